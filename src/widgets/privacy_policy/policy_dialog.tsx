// Shows one of the packaged Markdown documents in a dialog. The Markdown renderer is loaded
// with the document, not at start-up: most sessions never open it.
import { useEffect, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

import type { CompanyDetails } from '../../lib/build_settings';
import { fillPolicy } from '../../lib/policy_text';
import type { Assets } from '../../platform/types';
import { useRootHolders } from '../../providers/holders_context';
import { targets, useAppColors } from '../../theme';
import { AppDialog } from '../app_dialog';

const LOAD_DELAY_MS = 150;

export interface PolicyDialogProps {
  /** A file under "assets/mds/". */
  fileName: string;
  visible: boolean;
  onDismiss: () => void;
  /** Fills the document's company fields. */
  company: CompanyDetails;
}

export function PolicyDialog({ fileName, visible, onDismiss, company }: PolicyDialogProps) {
  // Read here: the portal's content is drawn outside the holders' context.
  const { assets } = useRootHolders().platform;
  return (
    <Portal>
      <AppDialog title="Política de privacidad" visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        {/* Mounted only while open, so the text is loaded afresh each time. */}
        {visible ? <PolicyText assets={assets} fileName={fileName} company={company} /> : null}
        <Dialog.Actions>
          <Button onPress={onDismiss} contentStyle={targets.button}>
            Cerrar
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

type Markdown = ComponentType<{ children: string; style?: Record<string, object> }>;

interface Loaded {
  text: string;
  Markdown: Markdown;
}

function PolicyText({ assets, fileName, company }: { assets: Assets; fileName: string; company: CompanyDetails }) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const colors = useAppColors();

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      // A missing document leaves the indicator spinning; the dialog still closes.
      Promise.all([assets.readText(`assets/mds/${fileName}`), import('react-native-markdown-display')]).then(
        ([text, renderer]) => {
          if (live) setLoaded({ text: fillPolicy(text, company), Markdown: renderer.default as Markdown });
        },
        () => undefined,
      );
    }, LOAD_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [assets, fileName, company]);

  if (loaded === null) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <Dialog.ScrollArea style={styles.area}>
      {/* Focusable, so the text can be scrolled from a keyboard too. */}
      <ScrollView contentContainerStyle={styles.content} focusable accessibilityLabel="Política de privacidad">
        <loaded.Markdown style={{ body: { color: colors.text, fontSize: 16 } }}>{loaded.text}</loaded.Markdown>
      </ScrollView>
    </Dialog.ScrollArea>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 8, maxHeight: '85%' },
  waiting: { padding: 24, alignItems: 'center' },
  area: { flexShrink: 1, paddingHorizontal: 0 },
  content: { margin: 16 },
});
