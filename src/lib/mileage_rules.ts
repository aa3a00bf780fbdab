// Rules of the start and end dialogs: what may be typed and when "Ok" may be pressed.

export type DialogKind = 'start' | 'end';

/** Longer readings are refused: nine digits stay well inside exact integers. */
export const MAX_DIGITS = 9;

/** An end reading may exceed the start reading by at most this much. */
export const MAX_TRIP = 1000;

/**
 * The field's next text: non-digits are dropped as typed; a result longer than nine digits
 * is refused and the previous text stays.
 */
export function acceptDigits(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  return digits.length > MAX_DIGITS ? previous : digits;
}

function valueOf(text: string): number {
  return Number.parseInt(text, 10);
}

export function isValidMileage(kind: DialogKind, text: string, lastMileage: number): boolean {
  if (text === '') return false;
  const value = valueOf(text);
  return value > lastMileage && (kind === 'start' || value - lastMileage <= MAX_TRIP);
}

export function isValidPassengers(text: string): boolean {
  return text !== '' && valueOf(text) >= 1;
}

/** The error line under the mileage field, or null when there is none. */
export function mileageError(kind: DialogKind, text: string, lastMileage: number): string | null {
  if (text === '') return null;
  const value = valueOf(text);
  if (value <= lastMileage) return `Kilometraje mínimo: ${lastMileage + 1}`;
  if (kind === 'end' && value - lastMileage > MAX_TRIP) return `Kilometraje máximo: ${lastMileage + MAX_TRIP}`;
  return null;
}

export function mileageHint(lastMileage: number): string {
  return `Último Kilometraje: ${lastMileage}`;
}

export function canConfirm(kind: DialogKind, mileageValid: boolean, passengersValid: boolean): boolean {
  return mileageValid && (kind === 'start' || passengersValid);
}

/** Which value "Ok" still waits for; null when it may be pressed. */
export function missingValue(kind: DialogKind, mileageValid: boolean, passengersValid: boolean): string | null {
  if (!mileageValid) return 'Indique el kilometraje del vehículo';
  if (kind === 'end' && !passengersValid) return 'Indique la cantidad de pasajeros';
  return null;
}

export type DialogResult = Record<string, string>;

export function dialogResult(kind: DialogKind, mileage: string, passengers: string): DialogResult {
  return { mileage, passengers: kind === 'start' ? '0' : passengers };
}
