// The company's zone, not the process's: the tests run in America/Santiago, so each case is
// also read with TOVEL_TIME_ZONE set to a zone the process is not in.
import { addLocalDays, isoWithOffset, parseLocalDateTime, parseLocalDay, startOfLocalMonth } from '../src/local_time';

const withZone = (zone: string, run: () => void) => {
  const before = process.env.TOVEL_TIME_ZONE;
  process.env.TOVEL_TIME_ZONE = zone === 'the default zone' ? '' : zone;
  try {
    run();
  } finally {
    process.env.TOVEL_TIME_ZONE = before ?? '';
  }
};
const iso = (ms: number | null) => (ms === null ? null : isoWithOffset(ms));

test.each([
  // zone, text, the instant it names written in that zone
  ['the default zone', '2026-12-20T07:29:00.000', '2026-12-20T07:29:00-03:00'],
  ['UTC', '2026-12-20T07:29:00.000', '2026-12-20T07:29:00+00:00'],
  ['Asia/Kolkata', '2026-12-20T07:29:00.500123', '2026-12-20T07:29:00+05:30'],
  // Santiago skips 00:00-00:59 on 6 September 2026 and repeats 23:00-23:59 on 4 April.
  ['the default zone', '2026-09-06T00:30:00', null],
  ['the default zone', '2026-04-04T23:30:00', '2026-04-04T23:30:00-03:00'],
  ['the default zone', '2026-02-29T10:00:00', null],
])('in %s the cachedAt %s names %s', (zone, text, expected) => {
  withZone(zone, () => expect(iso(parseLocalDateTime(text))).toBe(expected));
});

test.each([
  ['the default zone', '2026-09-06', '2026-09-06T01:00:00-03:00', '2026-09-07T00:00:00-03:00'],
  ['the default zone', '2026-04-04', '2026-04-04T00:00:00-03:00', '2026-04-05T00:00:00-04:00'],
  ['Europe/Madrid', '2026-03-29', '2026-03-29T00:00:00+01:00', '2026-03-30T00:00:00+02:00'],
])('in %s the day %s starts at %s and the next at %s', (zone, day, start, next) => {
  withZone(zone, () => {
    const ms = parseLocalDay(day)!;
    expect([iso(ms), iso(addLocalDays(ms, 1))]).toEqual([start, next]);
  });
});

test('months follow the zone across a year end', () => {
  withZone('UTC', () => {
    const ms = Date.UTC(2026, 11, 31, 23, 30);
    expect([iso(startOfLocalMonth(ms)), iso(startOfLocalMonth(ms, 1))]).toEqual([
      '2026-12-01T00:00:00+00:00',
      '2027-01-01T00:00:00+00:00',
    ]);
  });
});
