// The value rules of the server's JSON, as small readers. Each takes the object, the key and
// the object's place in the reply ("tasks[3].request"), so a failure names the exact value.
import { parseIso8601 } from '../lib/iso8601';
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from '../lib/json_reader';

export class MappingError extends Error {
  constructor(
    readonly path: string,
    expected: string,
  ) {
    super(`${path}: expected ${expected}`);
    this.name = 'MappingError';
  }
}

export type { JsonObject, JsonValue };

/** The value under `key`; undefined when the key is absent (only own keys count). */
function field(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

const INTEGER_TEXT = /^[+-]?[0-9]+$/;

/** A decimal integer text ("850", "-3", "+7") within the exactly representable range, or null. */
export function integerFromText(text: string): number | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

export function optionalText(object: JsonObject, key: string, at: string): string | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MappingError(`${at}.${key}`, 'text or null');
  return value;
}

export function requiredText(object: JsonObject, key: string, at: string): string {
  const value = field(object, key);
  if (typeof value !== 'string') throw new MappingError(`${at}.${key}`, 'text');
  return value;
}

export function requiredObject(object: JsonObject, key: string, at: string): JsonObject {
  const value = field(object, key);
  if (!isJsonObject(value)) throw new MappingError(`${at}.${key}`, 'an object');
  return value;
}

export function optionalObject(object: JsonObject, key: string, at: string): JsonObject | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new MappingError(`${at}.${key}`, 'an object or null');
  return value;
}

export function requiredArray(object: JsonObject, key: string, at: string): JsonValue[] {
  const value = field(object, key);
  if (!Array.isArray(value)) throw new MappingError(`${at}.${key}`, 'an array');
  return value;
}

/** Absent or null gives an empty list. */
export function optionalArray(object: JsonObject, key: string, at: string): JsonValue[] {
  const value = field(object, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MappingError(`${at}.${key}`, 'an array or null');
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
export function parsedInteger(object: JsonObject, key: string, at: string): number {
  const value = field(object, key);
  const parsed = typeof value === 'string' ? integerFromText(value) : integerLiteral(value);
  if (parsed === null) throw new MappingError(`${at}.${key}`, 'an integer');
  return parsed;
}

/** Like `parsedInteger`, but absent or null gives empty. */
export function optionalParsedInteger(object: JsonObject, key: string, at: string): number | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  return parsedInteger(object, key, at);
}

/** A JSON integer literal only: a text of digits or 12.0 fail. */
export function jsonInteger(object: JsonObject, key: string, at: string): number {
  const value = field(object, key);
  const parsed = integerLiteral(value);
  if (parsed === null) throw new MappingError(`${at}.${key}`, 'a JSON integer');
  return parsed;
}

export function optionalJsonInteger(object: JsonObject, key: string, at: string): number | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  return jsonInteger(object, key, at);
}

export function optionalFlag(object: JsonObject, key: string, at: string): boolean | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new MappingError(`${at}.${key}`, 'true, false or null');
  return value;
}

/** The value of a number written with a fraction or an exponent, from either reader; NaN for any other value. */
function decimalLiteral(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isInteger(value) ? NaN : value;
  return value instanceof JsonNumber && !value.isIntegerLiteral ? Number(value.raw) : NaN;
}

/** A number written with a fraction or an exponent; an integer literal (12) fails. */
export function optionalDecimal(object: JsonObject, key: string, at: string): number | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  const decimal = decimalLiteral(value);
  if (!Number.isFinite(decimal)) throw new MappingError(`${at}.${key}`, 'a decimal number or null');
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

export function requiredDate(object: JsonObject, key: string, at: string): Date {
  const date = dateOrNull(field(object, key));
  if (date === null) throw new MappingError(`${at}.${key}`, 'an ISO-8601 date-time');
  return date;
}

export function optionalDate(object: JsonObject, key: string, at: string): Date | null {
  const value = field(object, key);
  if (value === undefined || value === null) return null;
  return requiredDate(object, key, at);
}

/** The element itself must be an object; `at` names it ("tasks[3]"). */
export function asObject(value: JsonValue, at: string): JsonObject {
  if (!isJsonObject(value)) throw new MappingError(at, 'an object');
  return value;
}
