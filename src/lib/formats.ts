// Date, number and field texts in the Spanish of Spain (es_ES), the app's one formatting locale;
// date-fns bundles its locale data, so nothing is loaded at start-up. Imported by path, so the
// bundle holds this function and this locale alone.
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

/** Formats a date-time in local time with a date-fns pattern ("d MMM y", "h:mm a", "HH:mm", ...). */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: es });
}

/** A value as shown in a text field: the empty text for a missing one. */
export function text(value: string | number | null | undefined): string {
  return value == null ? '' : String(value);
}

/** Whole number grouped with "." every three digits: 1500 → "1.500", 950 → "950". */
export function formatGrouped(value: number): string {
  const sign = value < 0 ? '-' : '';
  const digits = Math.trunc(Math.abs(value)).toString();
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The "$ #,###" pattern: "$ 1.234.567". */
export function formatMoney(value: number): string {
  return `$ ${formatGrouped(value)}`;
}
