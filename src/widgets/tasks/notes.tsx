// The dialog that attaches a school note to a stop. Each opening starts afresh.
import { useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useHolders } from '../../providers/holders_context';
import { TARGET_SIZE, targets, useAppColors } from '../../theme';
import { AppDialog } from '../app_dialog';

/**
 * No choice is marked at first: -1 fails the test in canSendNote, so "Enviar" starts disabled.
 */
const NOTHING_CHOSEN = -1;
export const NOTE_FAILED_TEXT = 'No se pudo enviar la anotación';

/**
 * Needs a chosen note and no send that still blocks another: (-1, false) and (0, false) give
 * false, (3, false) gives true, (3, true) gives false.
 */
export function canSendNote(selected: number, sending: boolean): boolean {
  return !sending && selected >= 1;
}

/** The queue's own words say what became of the note once the dialog has closed. */
export function Notes({ stopId, studentName, onClose }: { stopId: string; studentName: string; onClose: () => void }) {
  const { tasks } = useHolders();
  // Sizes the list of notes: in a 400 by 800 window it is 312 wide and at most 480 high, and
  // scrolls beyond that.
  const { width, height } = useWindowDimensions();
  const colors = useAppColors();
  const title = `Elija la anotación para ${studentName}`;
  // This state lives only while the dialog is mounted; the stop's card unmounts it on close, which
  // is what clears the choice and any failure.
  const [selected, setSelected] = useState(NOTHING_CHOSEN);
  const [sending, setSending] = useState(false);
  // Kept apart from sending, since the two part ways after a throw: the spinner stops while the
  // button stays disabled.
  const [inFlight, setInFlight] = useState(false);
  const [failed, setFailed] = useState(false);

  const send = async () => {
    setSending(true);
    setInFlight(true);
    // Takes away the failure text of an earlier refused try while the new one runs.
    setFailed(false);
    // Declared outside the try so that the catch covers the send alone, not an error thrown by
    // onClose.
    let sent: boolean;
    try {
      // The call takes the id chosen at the press; the radios stay active meanwhile, but a new
      // choice does not change this request.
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

  // "Cerrar" stays enabled during a send, and closing does not cancel the request.
  return (
    <Portal>
      <AppDialog title={title} visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView style={{ width: width * 0.9 - 48, maxHeight: height * 0.6 }}>
            <View accessibilityRole="radiogroup" accessibilityLabel={title}>
              {tasks.notes.map((note) => (
                <NoteRadio
                  key={note.id}
                  label={note.name}
                  checked={note.id === selected}
                  color={colors.primary}
                  onPress={() => setSelected(note.id)}
                />
              ))}
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        {failed && (
          <Text style={[styles.failure, { color: colors.error }]} accessibilityLiveRegion="polite">
            {NOTE_FAILED_TEXT}
          </Text>
        )}
        <Dialog.Actions>
          <Button disabled={!canSendNote(selected, sending)} loading={inFlight} contentStyle={targets.button} onPress={() => void send()}>
            Enviar
          </Button>
          <Button onPress={onClose} contentStyle={targets.button}>
            Cerrar
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/** One choice of the group: a single named radio, its mark drawn inside it. */
function NoteRadio({ label, checked, color, onPress }: { label: string; checked: boolean; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="radio" accessibilityLabel={label} aria-checked={checked} onPress={onPress} style={styles.radio}>
      <Text style={styles.radioLabel}>{label}</Text>
      <MaterialIcons name={checked ? 'radio-button-checked' : 'radio-button-unchecked'} size={24} color={color} aria-hidden />
    </Pressable>
  );
}

/**
 * The label's flex takes the free width and pushes the mark to the row's far edge; minHeight lets
 * a long note name wrap and the row grow.
 */
const styles = StyleSheet.create({
  radio: { flexDirection: 'row', alignItems: 'center', minHeight: TARGET_SIZE, paddingHorizontal: 24, paddingVertical: 8 },
  radioLabel: { flex: 1 },
  dialog: { borderRadius: 8, alignSelf: 'center', marginHorizontal: 0 },
  failure: { paddingHorizontal: 24, paddingTop: 8 },
});
