// The value rules of the server's JSON, as small readers of one key of an object. A failure
// names the key, after `within` when the object lies inside the record being read
// ("studentAddress.student"); each enclosing reader puts its own place in front
// ("tasks[3].studentAddressesTasks[0]"), so places are only spelled out when a value fails.
import { isIso8601, parseIso8601 } from '../lib/iso8601';
import { exactValue, isJsonObject, isPlainString, JsonNumber, type JsonObject, type JsonValue } from '../lib/json_reader';

export class MappingError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path}: expected ${expected}`);
    this.name = 'MappingError';
  }
}

/**
 * A failure from inside the value at `place` ("request", "messages[2]", or "tasks[3]" at the
 * top), named from the value's parent on; any other error as it is.
 */
export function placedUnder(error: unknown, place: string): unknown {
  if (!(error instanceof MappingError)) return error;
  const path = error.path;
  const joined = path === '' || path.charCodeAt(0) === 0x5b ? place + path : `${place}.${path}`;
  return new MappingError(joined, error.expected);
}

export type { JsonObject, JsonValue };

function failed(key: string, within: string | undefined, expected: string): MappingError {
  return new MappingError(within === undefined ? key : `${within}.${key}`, expected);
}

/**
 * The value under `key`, numbers as the exact reader gives them; undefined when the key is
 * absent. Read directly: no key the mapping reads is a name `Object.prototype` has (a test
 * watches the keys read), so an inherited value is never found.
 */
function field(object: JsonObject, key: string): JsonValue | undefined {
  return exactValue(object[key]);
}

const INTEGER_TEXT = /^[+-]?[0-9]+$/;

/** A decimal integer text ("850", "-3", "+7") within the exactly representable range, or null. */
export function integerFromText(text: string): number | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

export function optionalText(object: JsonObject, key: string, within?: string): string | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw failed(key, within, 'text or null');
  return value;
}

export function requiredText(object: JsonObject, key: string, within?: string): string {
  const value = field(object, key);
  if (typeof value !== 'string') throw failed(key, within, 'text');
  return value;
}

export function requiredObject(object: JsonObject, key: string, within?: string): JsonObject {
  const value = field(object, key);
  if (!isJsonObject(value)) throw failed(key, within, 'an object');
  return value;
}

export function optionalObject(object: JsonObject, key: string, within?: string): JsonObject | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw failed(key, within, 'an object or null');
  return value;
}

export function requiredArray(object: JsonObject, key: string, within?: string): JsonValue[] {
  const value = field(object, key);
  if (!Array.isArray(value)) throw failed(key, within, 'an array');
  return value;
}

/** Absent or null gives an empty list. */
export function optionalArray(object: JsonObject, key: string, within?: string): JsonValue[] {
  const value = field(object, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw failed(key, within, 'an array or null');
  return value;
}

/** A number read by JSON.parse as an integer: whole (so written without fraction or exponent) and exact. */
function wholeNumber(value: number): number | null {
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

/** The integer of a JSON integer literal, from either reader; null for any other value. */
function integerLiteral(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return wholeNumber(value);
  return value instanceof JsonNumber && value.isIntegerLiteral ? integerFromText(value.raw) : null;
}

/** A JSON integer (12) or a text of digits ("12"); 12.0, 1e3 and out-of-range values fail. */
export function parsedInteger(object: JsonObject, key: string, within?: string): number {
  const value = field(object, key);
  const parsed = typeof value === 'string' ? integerFromText(value) : integerLiteral(value);
  if (parsed === null) throw failed(key, within, 'an integer');
  return parsed;
}

/** Like `parsedInteger`, but absent or null gives empty. */
export function optionalParsedInteger(object: JsonObject, key: string, within?: string): number | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  return parsedInteger(object, key, within);
}

/** A JSON integer literal only: a text of digits or 12.0 fail. */
export function jsonInteger(object: JsonObject, key: string, within?: string): number {
  const value = field(object, key);
  const parsed = integerLiteral(value);
  if (parsed === null) throw failed(key, within, 'a JSON integer');
  return parsed;
}

export function optionalJsonInteger(object: JsonObject, key: string, within?: string): number | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  return jsonInteger(object, key, within);
}

export function optionalFlag(object: JsonObject, key: string, within?: string): boolean | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw failed(key, within, 'true, false or null');
  return value;
}

/** The value of a number written with a fraction or an exponent, from either reader; NaN for any other value. */
function decimalLiteral(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isInteger(value) ? NaN : value;
  return value instanceof JsonNumber && !value.isIntegerLiteral ? Number(value.raw) : NaN;
}

/** A number written with a fraction or an exponent; an integer literal (12) fails. */
export function optionalDecimal(object: JsonObject, key: string, within?: string): number | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  const decimal = decimalLiteral(value);
  if (!Number.isFinite(decimal)) throw failed(key, within, 'a decimal number or null');
  return decimal;
}

function dateOrNull(value: JsonValue | undefined): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return parseIso8601(value);
  } catch {
    return null;
  }
}

export function requiredDate(object: JsonObject, key: string, within?: string): Date {
  const date = dateOrNull(field(object, key));
  if (date === null) throw failed(key, within, 'an ISO-8601 date-time');
  return date;
}

export function optionalDate(object: JsonObject, key: string, within?: string): Date | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  return requiredDate(object, key, within);
}

/** What `requiredDate` accepts, checked without making the Date. */
export function checkDate(object: JsonObject, key: string, within?: string): void {
  const value = field(object, key);
  if (typeof value !== 'string' || !isIso8601(value)) throw failed(key, within, 'an ISO-8601 date-time');
}

/** What `optionalDate` accepts, checked without making the Date. */
export function checkOptionalDate(object: JsonObject, key: string, within?: string): void {
  const value = field(object, key);
  if (value !== undefined && value !== null) checkDate(object, key, within);
}

// Quick forms of the rules, for the thousands of values of a day's stops: each is true only
// where its rule accepts the value as it stands, and on false the rule itself runs for its failure.

/** Where `requiredText` accepts. */
export const isPlainText = isPlainString;

/** Where `optionalJsonInteger` accepts: empty, or a small integer as JSON.parse gives it. */
export function isPlainOptionalInteger(value: JsonValue | undefined): boolean {
  return value === null || value === undefined || (typeof value === 'number' && (value | 0) === value);
}

/** Where `checkDate` accepts. */
export function isPlainDate(value: JsonValue | undefined): boolean {
  return typeof value === 'string' && isIso8601(value);
}

/** Where `checkOptionalDate` accepts. */
export function isPlainOptionalDate(value: JsonValue | undefined): boolean {
  return value === null || value === undefined || isPlainDate(value);
}

/** The element itself must be an object; the reader of the list puts the element's place in front. */
export function asObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new MappingError('', 'an object');
  return value;
}

/** `read(value)` for the object found under `key`; a failure inside it is named under `key`. */
export function readUnder<T>(key: string, value: JsonObject, read: (json: JsonObject) => T): T {
  try {
    return read(value);
  } catch (error) {
    throw placedUnder(error, key);
  }
}

/** The object under `key`, read by `read`; a failure inside it is named under `key`. */
export function requiredRecord<T>(object: JsonObject, key: string, read: (json: JsonObject) => T): T {
  return readUnder(key, requiredObject(object, key), read);
}

/** Each element an object read by `read`; a failure is named under the list's `key` and the element ("messages[2]"). */
export function recordList<T>(items: JsonValue[], key: string, read: (json: JsonObject) => T): T[] {
  const records: T[] = [];
  for (let index = 0; index < items.length; index++) {
    try {
      records.push(read(asObject(items[index])));
    } catch (error) {
      throw placedUnder(error, `${key}[${index}]`);
    }
  }
  return records;
}

/** Checks each element by `check`, but for those `passes` tells sound at once; a failure is named as `recordList` names it. */
export function checkList(items: JsonValue[], key: string, passes: (value: JsonValue) => boolean, check: (json: JsonObject) => void): void {
  for (let index = 0; index < items.length; index++) {
    if (passes(items[index])) continue;
    try {
      check(asObject(items[index]));
    } catch (error) {
      throw placedUnder(error, `${key}[${index}]`);
    }
  }
}
