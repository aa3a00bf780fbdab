// Box records as JSON text for stores that keep text. JSON has no date-time, so the paths of
// the Date values travel beside the data; no key or value of the record itself is reserved.
import type { BoxRecord, BoxValue } from './types';

type Path = (string | number)[];

interface Encoded {
  value: BoxValue;
  dates: Path[];
}

function withoutDates(value: BoxValue, path: Path, dates: Path[]): BoxValue {
  if (value instanceof Date) {
    dates.push(path);
    return value.getTime();
  }
  if (Array.isArray(value)) return value.map((item, index) => withoutDates(item, [...path, index], dates));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withoutDates(item, [...path, key], dates)]));
  }
  return value;
}

export function encodeBoxRecord(record: BoxRecord): string {
  const dates: Path[] = [];
  const value = withoutDates(record, [], dates);
  return JSON.stringify({ value, dates } satisfies Encoded);
}

export function decodeBoxRecord(text: string): BoxRecord {
  const { value, dates } = JSON.parse(text) as Encoded;
  if (!Array.isArray(dates)) throw new TypeError('the encoded record has no list of dates');
  const record = value as BoxRecord;
  for (const path of dates) {
    const parent = path.slice(0, -1).reduce<BoxValue>((node, key) => (node as Record<string | number, BoxValue>)[key], record);
    const key = path[path.length - 1];
    const holder = parent as Record<string | number, BoxValue>;
    // An invalid date was written as null (NaN has no JSON form) and stays invalid.
    holder[key] = new Date(holder[key] === null ? NaN : (holder[key] as number));
  }
  return record;
}
