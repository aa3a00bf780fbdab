// The start and end dialog: the odometer reading, and on ending the passenger count. The two
// validity flags belong to the calling screen, which enables "Ok" through them.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import {
  acceptDigits,
  canConfirm,
  dialogResult,
  isValidMileage,
  isValidPassengers,
  mileageError,
  mileageHint,
  missingValue,
  type DialogKind,
  type DialogResult,
} from '../../lib/mileage_rules';
import { targets, useAppColors } from '../../theme';
import { AppDialog } from '../app_dialog';

/**
 * The kind decides the title and whether passengers are asked for at all. An empty passengerHint
 * means there is nothing to suggest, and no suggestion button is drawn.
 */
export interface MileageDialogRequest {
  kind: DialogKind;
  lastMileage: number;
  /** The passenger count the stops suggest, offered under the empty field. */
  passengerHint: string;
}

/**
 * Serves both the button's face and its spoken label: "12" gives "Sugerido: 12 pasajeros", and the
 * spoken one adds ", usar".
 */
export function suggestionText(count: string): string {
  return `Sugerido: ${count} pasajeros`;
}

export const MILEAGE_LABEL = 'Kilometraje del vehículo';
export const PASSENGERS_LABEL = 'Cantidad de pasajeros';

/**
 * Keeps the typed texts itself and reports only their validity upwards. It is drawn as visible
 * whenever it is mounted, so the caller shows and hides it by mounting and unmounting, and each
 * mount starts with empty fields. Nothing is reported before the first edit, so until then "Ok"
 * follows the flags exactly as the caller passed them.
 */
export function MileageDialog({
  request,
  validMileage,
  validPassengers,
  onMileageValidity,
  onPassengersValidity,
  onClose,
}: {
  request: MileageDialogRequest;
  validMileage: boolean;
  validPassengers: boolean;
  onMileageValidity: (valid: boolean) => void;
  onPassengersValidity: (valid: boolean) => void;
  onClose: (result: DialogResult) => void;
}) {
  const { kind, lastMileage, passengerHint } = request;
  const [mileage, setMileage] = useState('');
  const [passengers, setPassengers] = useState('');
  // Worked out afresh on each render from the text, apart from the caller's flag: it colours the
  // field and fills the helper line, while "Ok" depends on the flags alone. Null means no message.
  const error = mileageError(kind, mileage, lastMileage);
  // Dismissing the dialog and pressing "Cancelar" both end here; the empty result carries none of
  // the typed values.
  const cancel = () => onClose({});
  const missing = missingValue(kind, validMileage, validPassengers);
  const colors = useAppColors();
  const title = kind === 'start' ? 'Iniciar tarea' : 'Finalizar tarea';

  const changeMileage = (typed: string) => {
    // Validity is judged on next, not on mileage, which keeps its old value until the following
    // render. Using typed instead could report on text that the field did not keep.
    const next = acceptDigits(mileage, typed);
    setMileage(next);
    onMileageValidity(isValidMileage(kind, next, lastMileage));
  };

  // The suggestion button calls this too, so a tapped count passes the same digit filter and
  // validity report as a typed one. Once the field holds text the button disappears; clearing the
  // field brings it back.
  const changePassengers = (typed: string) => {
    const next = acceptDigits(passengers, typed);
    setPassengers(next);
    onPassengersValidity(isValidPassengers(next));
  };

  return (
    <Portal>
      <AppDialog title={title} visible onDismiss={cancel} style={styles.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label={MILEAGE_LABEL}
            accessibilityLabel={MILEAGE_LABEL}
            placeholder={mileageHint(lastMileage)}
            // The reading is what the dialog is for: the cursor and the digits keyboard are there at once.
            autoFocus
            keyboardType="number-pad"
            value={mileage}
            onChangeText={changeMileage}
            error={error !== null}
          />
          <HelperText type="error" visible={error !== null}>
            {error ?? ''}
          </HelperText>
          {kind === 'end' && (
            <TextInput
              label={PASSENGERS_LABEL}
              accessibilityLabel={PASSENGERS_LABEL}
              keyboardType="number-pad"
              value={passengers}
              onChangeText={changePassengers}
            />
          )}
          {kind === 'end' && passengerHint !== '' && passengers === '' && (
            // The count the stops suggest, said as one and taken with one tap; an empty field still reads empty.
            <Button
              mode="outlined"
              style={styles.suggestion}
              contentStyle={targets.button}
              accessibilityLabel={`${suggestionText(passengerHint)}, usar`}
              onPress={() => changePassengers(passengerHint)}
            >
              {suggestionText(passengerHint)}
            </Button>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel} contentStyle={targets.button}>
            Cancelar
          </Button>
          <Button
            disabled={!canConfirm(kind, validMileage, validPassengers)}
            contentStyle={targets.button}
            onPress={() => onClose(dialogResult(kind, mileage, passengers))}
          >
            Ok
          </Button>
        </Dialog.Actions>
        {missing !== null && <Text style={[styles.missing, { color: colors.mutedText }]}>{missing}</Text>}
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 8 },
  suggestion: { marginTop: 8, alignSelf: 'flex-start' },
  missing: { textAlign: 'right', paddingHorizontal: 24, paddingBottom: 16 },
});
