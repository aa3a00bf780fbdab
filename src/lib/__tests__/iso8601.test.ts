import { formatLocalDate, formatLocalIso, parseIso8601 } from '../iso8601';

describe('parseIso8601', () => {
  test.each([
    ['2026-12-19T08:30:00', new Date(2026, 11, 19, 8, 30, 0)],
    ['2026-12-19 08:30', new Date(2026, 11, 19, 8, 30, 0)],
    ['2026-12-19T08:30:00.1234567', new Date(2026, 11, 19, 8, 30, 0, 123)],
    ['2024-02-29T23:59:59,5', new Date(2024, 1, 29, 23, 59, 59, 500)],
  ])('without a zone %s is local time as written', (text, expected) => {
    expect(parseIso8601(text).getTime()).toBe(expected.getTime());
  });

  test.each([
    ['2026-12-19T08:30:00Z', Date.UTC(2026, 11, 19, 8, 30)],
    ['2026-12-19T08:30:00.250Z', Date.UTC(2026, 11, 19, 8, 30, 0, 250)],
    ['2026-12-19T09:30:00+01:00', Date.UTC(2026, 11, 19, 8, 30)],
    ['2026-12-19T05:00:00-0330', Date.UTC(2026, 11, 19, 8, 30)],
    ['2026-12-19T10:30:00+02', Date.UTC(2026, 11, 19, 8, 30)],
    ['2027-01-01T00:30:00+01:00', Date.UTC(2026, 11, 31, 23, 30)],
  ])('with a zone %s is that instant', (text, instant) => {
    expect(parseIso8601(text).getTime()).toBe(instant);
  });

  test('years before 100 are not moved into the 1900s', () => {
    expect(parseIso8601('0099-03-01T00:00:00Z').getUTCFullYear()).toBe(99);
  });

  test.each([
    '',
    '2026-12-19',
    '2026-12-19T8:30:00',
    '2026-12-19X08:30:00',
    '2026-13-01T00:00:00',
    '2025-02-29T00:00:00',
    '2026-12-19T24:00:00',
    '2026-12-19T08:60:00',
    '2026-12-19T08:30:00+1:00',
    '2026-12-19T08:30:00 Z',
    ' 2026-12-19T08:30:00',
    '２０２６-12-19T08:30:00',
  ])('%j is unreadable', (text) => {
    expect(() => parseIso8601(text)).toThrow(RangeError);
  });
});

describe('local texts', () => {
  test('date-time with milliseconds and no zone, and the calendar date', () => {
    const date = new Date(2026, 0, 5, 7, 4, 3, 9);
    expect(formatLocalIso(date)).toBe('2026-01-05T07:04:03.009');
    expect(formatLocalDate(date)).toBe('2026-01-05');
  });

  test('a formatted date-time reads back as the same instant', () => {
    const date = new Date(2026, 11, 19, 23, 59, 58, 765);
    expect(parseIso8601(formatLocalIso(date)).getTime()).toBe(date.getTime());
  });
});
