// The dialog that attaches a school note to a stop. Each opening starts afresh.
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, RadioButton, Text } from 'react-native-paper';

import { useHolders } from '../../providers/holders_context';
import { useAppColors } from '../../theme';
import { AppDialog } from '../app_dialog';

const NOTHING_CHOSEN = -1;
export const NOTE_FAILED_TEXT = 'No se pudo enviar la anotación';

export function canSendNote(selected: number, sending: boolean): boolean {
  return !sending && selected >= 1;
}

export function Notes({ stopId, onClose }: { stopId: string; onClose: () => void }) {
  const { tasks } = useHolders();
  const { width, height } = useWindowDimensions();
  const colors = useAppColors();
  const [selected, setSelected] = useState(NOTHING_CHOSEN);
  const [sending, setSending] = useState(false);
  const [inFlight, setInFlight] = useState(false);
  const [failed, setFailed] = useState(false);

  const send = async () => {
    setSending(true);
    setInFlight(true);
    setFailed(false);
    let sent: boolean;
    try {
      sent = await tasks.sendNote(selected, stopId);
    } catch {
      // The request may have arrived: "Enviar" stays disabled, a note goes out at most once per opening.
      setInFlight(false);
      setFailed(true);
      return;
    }
    if (sent) {
      onClose();
      return;
    }
    // Offline or refused: nothing arrived, so it may be sent again.
    setInFlight(false);
    setSending(false);
    setFailed(true);
  };

  return (
    <Portal>
      <AppDialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>Elija la anotación</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView style={{ width: width * 0.9 - 48, maxHeight: height * 0.6 }}>
            <RadioButton.Group value={String(selected)} onValueChange={(value) => setSelected(Number(value))}>
              {tasks.notes.map((note) => (
                <RadioButton.Item key={note.id} label={note.name} value={String(note.id)} />
              ))}
            </RadioButton.Group>
          </ScrollView>
        </Dialog.ScrollArea>
        {failed && (
          <Text style={[styles.failure, { color: colors.error }]} accessibilityLiveRegion="polite">
            {NOTE_FAILED_TEXT}
          </Text>
        )}
        <Dialog.Actions>
          <Button disabled={!canSendNote(selected, sending)} loading={inFlight} onPress={() => void send()}>
            Enviar
          </Button>
          <Button onPress={onClose}>Cerrar</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 8, alignSelf: 'center', marginHorizontal: 0 },
  failure: { paddingHorizontal: 24, paddingTop: 8 },
});
