// Wraps a screen and, once per mount, offers the store's newer version of the app.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import {
  IGNORED_VERSION_KEY,
  LAST_PROMPT_KEY,
  isBelowMinimum,
  promptMessage,
  readLastShownAt,
  releaseNotesExcerpt,
  shouldShowUpdatePrompt,
} from '../lib/update_prompt_rules';
import type { Platform, StoreListing } from '../platform/types';
import { useHolders } from '../providers/holders_context';
import { targets } from '../theme';
import { AppDialog } from './app_dialog';

/**
 * What one successful check found, kept together so the dialog's text and its buttons work from
 * the same reading. A null in its place means no dialog.
 */
interface Offer {
  appName: string;
  installed: string;
  listing: StoreListing;
}

/**
 * Resolves to null when there is no listing or the rules decline. A rejection from any awaited
 * step passes to the caller, so nothing here may be taken as a partial offer.
 */
async function findOffer(platform: Platform): Promise<Offer | null> {
  const listing = await platform.storeVersion.lookup();
  if (!listing) return null;
  const { version: installed, appName } = await platform.packageInfo.read();
  const memory = {
    lastShownAt: readLastShownAt(await platform.preferences.get(LAST_PROMPT_KEY)),
    ignoredVersion: await platform.preferences.get(IGNORED_VERSION_KEY),
  };
  const now = platform.clock.now().getTime();
  if (!shouldShowUpdatePrompt(installed, listing, memory, now)) return null;
  // Written before the offer is returned, so the time is stored even if the screen has gone by
  // then. The write is awaited: if it fails, the whole check rejects and no dialog appears.
  await platform.preferences.set(LAST_PROMPT_KEY, String(now));
  return { appName, installed, listing };
}

export function UpdatePrompt({ children }: { children: ReactNode }) {
  const { platform } = useHolders();
  const [offer, setOffer] = useState<Offer | null>(null);

  useEffect(() => {
    let mounted = true;
    // An unreadable store page or version simply means no prompt this time.
    findOffer(platform).then(
      (found) => {
        // The cleanup clears the flag on unmount or when the platform changes, so a late answer
        // from an earlier check cannot set the state.
        if (mounted) setOffer(found);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [platform]);

  const close = () => setOffer(null);
  // Below the minimum version the dialog loses its ignore and later buttons, and since it is not
  // dismissable, only the update button is left.
  const required = offer !== null && isBelowMinimum(offer.installed, offer.listing);

  // Stores the listing's version, not the installed one, for later checks to read back. The dialog
  // closes without waiting for the write, and a failed write is dropped.
  const ignore = () => {
    if (!offer) return;
    platform.preferences.set(IGNORED_VERSION_KEY, offer.listing.storeVersion).catch(() => undefined);
    close();
  };
  // A required update keeps the dialog up after the store is opened, so coming back to the app
  // still shows it.
  const update = () => {
    if (!offer) return;
    platform.storeVersion.openStore(offer.listing.storeUrl).catch(() => undefined);
    if (!required) close();
  };

  const notes = offer ? releaseNotesExcerpt(offer.listing.releaseNotes) : null;

  // The children are drawn whatever the check's state, so a slow lookup never holds back the
  // screen.
  return (
    <View style={styles.fill}>
      {children}
      {offer && (
        <Portal>
          <AppDialog title="¿Actualizar la aplicación?" visible dismissable={false}>
            <Dialog.Title>¿Actualizar la aplicación?</Dialog.Title>
            <Dialog.Content>
              <Text>{promptMessage(offer.appName, offer.installed, offer.listing.storeVersion)}</Text>
              {notes !== null && (
                <View style={styles.notes}>
                  <Text style={styles.bold}>Notas De Lanzamiento</Text>
                  <Text>{notes}</Text>
                </View>
              )}
              <Text style={styles.question}>¿Le gustaría actualizar ahora?</Text>
            </Dialog.Content>
            <Dialog.Actions>
              {!required && (
                <Button onPress={ignore} contentStyle={targets.button}>
                  IGNORAR
                </Button>
              )}
              {!required && (
                <Button onPress={close} contentStyle={targets.button}>
                  MÁS TARDE
                </Button>
              )}
              <Button onPress={update} contentStyle={targets.button}>
                ACTUALIZAR
              </Button>
            </Dialog.Actions>
          </AppDialog>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notes: { marginTop: 12 },
  bold: { fontWeight: 'bold' },
  question: { marginTop: 12 },
});
