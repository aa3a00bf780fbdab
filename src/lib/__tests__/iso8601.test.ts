/*
 * Holds the date reader to a second, independent reading made of a pattern and Date arithmetic.
 * Fixed examples cover zones, clock changes and early years, while random texts check that both
 * accept the same texts and give the same instants. The yes-or-no check is then compared with the
 * reader itself, and the formatters with fixed texts and a round trip.
 */
import * as fc from 'fast-check';

import { formatLocalDate, formatLocalIso, isIso8601, parseIso8601 } from '../iso8601';

/** The accepted texts, as a pattern: the reference the reading by position must agree with. */
const ACCEPTED = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Returns null for a refused text, where the reader under test throws, so the two outcomes can be
 * compared as plain values.
 */
function referenceTime(text: string): number | null {
  const match = ACCEPTED.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zulu, sign, zh = '0', zm = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  // Month 00 looks up index -1 and month 13 index 12; both give undefined, which the next line
  // refuses.
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  if (!days || day < 1 || day > days || hour > 23 || minute > 59 || second > 59 || Number(zh) > 23 || Number(zm) > 59) return null;
  // Digits past the third are cut, not rounded: "1234567" gives 123, and "5" is padded to 500.
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (zulu === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so the year is set again. Month
    // and day go with it because 29 February of year 0 has already rolled over to 1 March in 1900,
    // which is no leap year.
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  // An offset ahead of UTC is subtracted and one behind is added: 05:00 at -0330 is 210 minutes
  // earlier than UTC, so 08:30. With Z both parts default to 0.
  return utc.getTime() - (Number(zh) * 60 + Number(zm)) * 60_000 * (sign === '-' ? -1 : 1);
}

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

  test('reads exactly the texts of the pattern, as the same instants', () => {
    const digit = fc.constantFrom(...'0123456789');
    const part = fc.oneof(
      fc.constantFrom(
        '2026',
        '0099',
        '2024',
        '-',
        'T',
        ' ',
        ':',
        '.',
        ',',
        'Z',
        '+',
        '-',
        '12',
        '19',
        '29',
        '02',
        '23',
        '24',
        '59',
        '60',
        '00',
        'x',
        '１',
      ),
      digit,
    );
    // Not all of these are readable: 31 February, a bare "07." and zones such as "+1", "+24:00" or
    // "+01:" are near misses that both readings must refuse.
    const valid = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.constantFrom('', ':07', ':59', ':07.5', ':07,123456', ':07.'),
        fc.constantFrom('', 'Z', '+01:00', '-0330', '+02', '+1', '-23:59', '+24:00', '+01:'),
        fc.constantFrom('T', ' '),
      )
      .map(([y, mo, d, h, mi, seconds, zone, sep]) => {
        const two = (n: number) => String(n).padStart(2, '0');
        return `${String(y).padStart(4, '0')}-${two(mo)}-${two(d)}${sep}${two(h)}:${two(mi)}${seconds}${zone}`;
      });
    // Replaces one character with a part that may be longer, which shifts the rest; a place past
    // the end appends instead.
    const mutated = fc.tuple(valid, fc.nat(30), part).map(([text, at, insert]) => text.slice(0, at) + insert + text.slice(at + 1));
    fc.assert(
      fc.property(
        fc.oneof(
          valid,
          mutated,
          fc.array(part, { maxLength: 12 }).map((parts) => parts.join('')),
        ),
        (text) => {
          let time: number | null;
          try {
            time = parseIso8601(text).getTime();
          } catch (error) {
            // A refusal has to be a RangeError; any other error fails the property instead of
            // passing for "unreadable".
            expect(error).toBeInstanceOf(RangeError);
            time = null;
          }
          expect(time).toBe(referenceTime(text));
        },
      ),
      { numRuns: 3000 },
    );
  });

  // Months count from 0: 3 is April and 8 is September. The loop runs 48 hours from midnight of
  // the given day, so the night in between is covered from both sides.
  test.each([
    ['the night the clocks go back', 2026, 3, 4],
    ['the night the clocks go forward', 2026, 8, 5],
  ])('every local minute of %s reads as the local Date constructor gives it', (_night, year, month, day) => {
    const two = (n: number) => String(n).padStart(2, '0');
    for (let minute = 0; minute < 2 * 24 * 60; minute++) {
      // UTC serves as a plain calendar without clock changes, so even a local minute that is
      // skipped or repeated gets its text once. Minute 1500 carries over to 01:00 of the next day.
      const wall = new Date(Date.UTC(year, month, day, 0, minute, 7, 250));
      const [y, mo, d, h, mi] = [wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), wall.getUTCHours(), wall.getUTCMinutes()];
      const text = `${y}-${two(mo + 1)}-${two(d)}T${two(h)}:${two(mi)}:07.250`;
      // The text sits in both arrays so that a failure names the minute it happened at.
      expect([text, parseIso8601(text).getTime()]).toEqual([text, new Date(y, mo, d, h, mi, 7, 250).getTime()]);
    }
  });

  test.each([
    ['0099-03-01T00:00:00Z', 99],
    ['0000-02-29T12:00:00Z', 0],
    ['0004-02-29T23:59:59.999+01:00', 4],
    ['0000-01-01T00:30:00+01:00', -1],
    ['0096-02-29T08:00:00', 96],
    ['0050-06-15T08:00:00-03:00', 50],
  ])('%s, before the year 100, is not moved into the 1900s', (text, year) => {
    const date = parseIso8601(text);
    expect(date.getTime()).toBe(referenceTime(text));
    // The text without a zone is exactly 19 characters long and is checked by its local year; the
    // longer ones carry a zone and are checked in UTC. 00:30 at +01:00 on the first day of year 0
    // is 23:30 the day before, hence year -1.
    expect(text.length > 19 ? date.getUTCFullYear() : date.getFullYear()).toBe(year);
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

describe('isIso8601', () => {
  const reads = (text: string) => {
    try {
      parseIso8601(text);
      return true;
    } catch {
      return false;
    }
  };

  test.each([
    ['2026-12-19T23:59:59-03:00', true],
    ['2026-12-19T00:00:00-03:00', true],
    ['2026-12-19T24:00:00-03:00', false],
    ['2026-12-19T08:60:00-03:00', false],
    ['2026-12-19T08:30:60-03:00', false],
    ['2026-12-19T0a:30:00-03:00', false],
    ['2026-12-19T08-30:00-03:00', false],
    ['2026-12-19T08:30-00-03:00', false],
    ['2026-12-19T08:30:00-03:0x', false],
    ['2026-12-32T08:30:00-03:00', false],
  ])('after a text of the same day and zone, %s reads: %s', (text, expected) => {
    // A good text with the same date and zone is asked about first, so an answer wrongly carried
    // over from it would show on the next line.
    expect(isIso8601('2026-12-19T08:30:00-03:00')).toBe(true);
    expect(isIso8601(text)).toBe(expected);
  });

  test('after any readable text, a text edited anywhere is told readable exactly when parseIso8601 reads it', () => {
    const day = fc.constantFrom(
      '2026-12-19T08:30:00-03:00',
      '2026-12-19T08:30:00',
      '2026-12-19 08:30:00.250Z',
      '2024-02-29T23:59:59,5+01',
      '2026-12-19T08:30Z',
      '2026-12-19T08:30:00.123456+0130',
    );
    const edit = fc.tuple(fc.integer({ min: 0, max: 30 }), fc.constantFrom(...'0123456789:-+TZ .,a'));
    // Counts the edited texts that still read. Without it the property could pass on refusals
    // alone.
    let told = 0;
    fc.assert(
      fc.property(day, fc.array(edit, { minLength: 1, maxLength: 3 }), (known, edits) => {
        expect(isIso8601(known)).toBe(true);
        // Edits are applied one after another, each on the result of the last; a place beyond the
        // end adds the character there.
        const text = edits.reduce<string>((at, [place, c]) => at.slice(0, place) + c + at.slice(place + 1), known);
        if (reads(text)) told++;
        expect([text, isIso8601(text)]).toEqual([text, reads(text)]);
      }),
      { numRuns: 5000 },
    );
    expect(told).toBeGreaterThan(500);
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
    // The formatted text has no zone, so it is read as local time again and the instant survives
    // down to the millisecond.
    expect(parseIso8601(formatLocalIso(date)).getTime()).toBe(date.getTime());
  });
});
