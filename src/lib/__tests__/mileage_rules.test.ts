/*
 * Checks the rules of a dialog that takes a mileage and, when ending, a passenger count. Typed
 * text is first reduced to digits, then judged against the previous mileage, and the two verdicts
 * decide whether the dialog can be confirmed or which value it still waits for.
 */
import {
  acceptDigits,
  canConfirm,
  dialogResult,
  isValidMileage,
  isValidPassengers,
  mileageError,
  missingValue,
  type DialogKind,
} from '../mileage_rules';

// With 15000 before, the least value is 15001; an end also stops at 16000, while a start passes
// even at 999999999. Empty text is invalid yet has no error, so a null error does not mean valid.
test.each<[DialogKind, string, boolean, string | null]>([
  ['start', '', false, null],
  ['start', '15000', false, 'Kilometraje mínimo: 15001'],
  ['start', '15001', true, null],
  ['start', '999999999', true, null],
  ['start', '015001', true, null],
  ['end', '16000', true, null],
  ['end', '16001', false, 'Kilometraje máximo: 16000'],
  ['end', '14999', false, 'Kilometraje mínimo: 15001'],
  ['end', '15001', true, null],
  ['end', '', false, null],
])('%s after 15000, typed %j: valid %s, error %j', (kind, text, valid, error) => {
  expect(isValidMileage(kind, text, 15000)).toBe(valid);
  expect(mileageError(kind, text, 15000)).toBe(error);
});

test.each<[string, boolean]>([
  ['', false],
  ['0', false],
  ['00', false],
  ['1', true],
  ['012', true],
])('passengers %j valid: %s', (text, valid) => {
  expect(isValidPassengers(text)).toBe(valid);
});

// Other characters are dropped first, so 15.5 becomes 155. If more than nine digits remain, the
// previous text stays; nothing is cut to fit.
test.each<[string, string, string]>([
  ['', '12a3', '123'],
  ['1', '1-', '1'],
  ['15', '15.5', '155'],
  ['123456789', '1234567890', '123456789'],
  ['', '12345678901234567890', ''],
  ['', '123456789', '123456789'],
])('after %j, typing %j leaves %j', (previous, typed, expected) => {
  expect(acceptDigits(previous, typed)).toBe(expected);
});

test('"Ok" needs a valid passenger count only when ending; a start always hands on "0" passengers', () => {
  expect(canConfirm('start', true, false)).toBe(true);
  expect(canConfirm('end', true, false)).toBe(false);
  expect(canConfirm('end', true, true)).toBe(true);
  expect(canConfirm('start', false, true)).toBe(false);
  // The mileage keeps its leading zero as typed, and the 7 is replaced by 0.
  expect(dialogResult('start', '015001', '7')).toEqual({ mileage: '015001', passengers: '0' });
  expect(dialogResult('end', '15500', '12')).toEqual({ mileage: '15500', passengers: '12' });
});

test.each<[DialogKind, boolean, boolean, string | null]>([
  ['start', false, false, 'Indique el kilometraje del vehículo'],
  ['start', true, false, null],
  ['end', false, true, 'Indique el kilometraje del vehículo'],
  ['end', true, false, 'Indique la cantidad de pasajeros'],
  ['end', true, true, null],
])('%s with mileage valid %s and passengers valid %s waits for %j', (kind, mileage, passengers, missing) => {
  expect(missingValue(kind, mileage, passengers)).toBe(missing);
  // Ties the two rules together: a value is missing exactly when confirming is not possible.
  expect(missing === null).toBe(canConfirm(kind, mileage, passengers));
});
