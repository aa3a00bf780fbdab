// Reading stored box entries one by one: anything that is not a record comes back as a
// damaged row with its reason, beside the good ones, instead of failing the whole read.
import type { BoxRecord, BoxRow, BoxValue } from './types';
import { decodeBoxRecord } from './box_codec';
import { describeError } from '../lib/error_text';

function isRecord(value: unknown): value is BoxRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/** A row from a store that keeps structured values (IndexedDB, memory). */
export function rowFromValue(key: number, stored: unknown): BoxRow {
  if (isRecord(stored)) return { key, value: stored };
  return { key, stored: (stored ?? null) as BoxValue, reason: `stored value is not a record (${stored === null ? 'null' : typeof stored})` };
}

/** A row from a store that keeps encoded text (SQLite); unreadable text is kept as it is. */
export function rowFromText(key: number, text: unknown): BoxRow {
  if (typeof text !== 'string') return { key, stored: null, reason: 'stored value is not text' };
  try {
    return rowFromValue(key, decodeBoxRecord(text));
  } catch (error) {
    return { key, stored: text, reason: `stored text cannot be decoded: ${describeError(error)}` };
  }
}
