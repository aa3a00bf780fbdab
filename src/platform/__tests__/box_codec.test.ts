/*
 * Checks that a record turned into text and back equals the original, with dates nested in objects
 * and arrays and with keys named like the codec's own fields.
 */
import { decodeBoxRecord, encodeBoxRecord } from '../box_codec';
import type { BoxRecord } from '../types';

describe('box record text', () => {
  test.each<[string, BoxRecord]>([
    ['dates at any depth', { cachedAt: new Date(Date.UTC(2026, 11, 19, 13, 5, 0, 7)), body: { list: [1, new Date(0), 'x'] } }],
    ['keys that look like markers', { $date: 'not a date', dates: [['cachedAt']], value: 5 }],
    ['plain data untouched', { a: null, b: true, c: [{ d: 'é' }], e: 1.5 }],
  ])('%s survive a round trip', (_name, record) => {
    const decoded = decodeBoxRecord(encodeBoxRecord(record));
    expect(decoded).toEqual(record);
  });

  // The text holds a Date as its milliseconds, so without the recorded path this would come back
  // as the plain number 1000.
  test('a Date is decoded as a Date, not as its number', () => {
    const decoded = decodeBoxRecord(encodeBoxRecord({ at: new Date(1000) }));
    expect(decoded.at).toBeInstanceOf(Date);
    expect((decoded.at as Date).getTime()).toBe(1000);
  });
});
