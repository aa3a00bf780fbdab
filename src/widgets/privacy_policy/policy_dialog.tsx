// Shows one of the packaged Markdown documents in a dialog.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Markdown from 'react-native-markdown-display';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

import type { CompanyDetails } from '../../lib/build_settings';
import { fillPolicy } from '../../lib/policy_text';
import type { Assets } from '../../platform/types';
import { useHolders } from '../../providers/holders_context';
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
  const { assets } = useHolders().platform;
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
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

function PolicyText({ assets, fileName, company }: { assets: Assets; fileName: string; company: CompanyDetails }) {
  const [text, setText] = useState<string | null>(null);
  const colors = useAppColors();

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      // A missing document leaves the indicator spinning; the dialog still closes.
      assets.readText(`assets/mds/${fileName}`).then(
        (loaded) => {
          if (live) setText(fillPolicy(loaded, company));
        },
        () => undefined,
      );
    }, LOAD_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [assets, fileName, company]);

  if (text === null) {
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
        <Markdown style={{ body: { color: colors.text, fontSize: 16 } }}>{text}</Markdown>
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
