// ISO-8601 date-times as the task server writes them, and the local texts the app sends back.

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Reads "2026-12-19T08:30:00", "2026-12-19 08:30:00.123456Z", "…+01:00", "…-0300", "…+01".
 * With a zone designator the result is that instant; without, the local time as written.
 * Throws a RangeError for any other text.
 */
export function parseIso8601(text: string): Date {
  const match = PATTERN.exec(text);
  if (!match) throw new RangeError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const zoneHours = offsetHours === undefined ? 0 : Number(offsetHours);
  const zoneMinutes = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    zoneHours > 23 ||
    zoneMinutes > 59
  ) {
    throw new RangeError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  }
  // The Date constructors read years 0-99 as 1900-1999, so those years are set apart.
  if (zulu === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  if (year < 100) utc.setUTCFullYear(year, month - 1, day);
  const offsetMs = (zoneHours * 60 + zoneMinutes) * 60_000 * (sign === '-' ? -1 : 1);
  return new Date(utc.getTime() - offsetMs);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local calendar date "yyyy-MM-dd". */
export function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local date-time without zone: "yyyy-MM-ddTHH:mm:ss.SSS" (a Date has no microseconds to add). */
export function formatLocalIso(date: Date): string {
  return (
    `${formatLocalDate(date)}T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:` +
    `${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}
