// ISO-8601 date-times as the task server writes them, and the local texts the app sends back.

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const GREGORIAN_CYCLE_MS = 146_097 * 86_400_000;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** The value of the ASCII digits text[at..at+count), or -1 when one is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * The zone's offset of local hours already read (wall time read as UTC, minus the instant),
 * by the hour's wall time read as UTC; NaN for an hour in which the offset changes. The local
 * Date constructor costs more than all the rest of a reading (forty times Date.UTC on the
 * phone's engine), and a day's texts fall in a few hours. Kept for a second at most, so a
 * change of the device's zone shows within one.
 */
const localOffsets = new Map<number, number>();
const LOCAL_OFFSETS_KEPT_MS = 1000;
let localOffsetsSince = 0;
/** The hour read last, as year, month, day and hour in one number, with its wall time and offset: texts come in runs of one hour. */
let lastHour = -1;
let lastWall = 0;
let lastOffset = 0;

/** The instant of a local wall-clock time (year 100 on), as the local Date constructor gives it. */
function localInstant(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const now = Date.now();
  if (now - localOffsetsSince > LOCAL_OFFSETS_KEPT_MS || now < localOffsetsSince) {
    localOffsets.clear();
    localOffsetsSince = now;
    lastHour = -1;
  }
  const hourKey = ((year * 100 + month) * 100 + day) * 100 + hour;
  if (hourKey !== lastHour) {
    const wall = Date.UTC(year, month - 1, day, hour);
    let offset = localOffsets.get(wall);
    if (offset === undefined) {
      const first = wall - new Date(year, month - 1, day, hour).getTime();
      const last = wall + 3_599_999 - new Date(year, month - 1, day, hour, 59, 59, 999).getTime();
      offset = first === last ? first : NaN;
      localOffsets.set(wall, offset);
    }
    lastHour = hourKey;
    lastWall = wall;
    lastOffset = offset;
  }
  if (Number.isNaN(lastOffset)) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  return lastWall - lastOffset + minute * 60_000 + second * 1000 + ms;
}

function unreadable(text: string): RangeError {
  return new RangeError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
}

/** The fields of the text read last by `readFields`: a reading allocates nothing until its Date. */
let year = 0;
let month = 0;
let day = 0;
let hour = 0;
let minute = 0;
let second = 0;
let ms = 0;
let zoned = false;
let offsetMinutes = 0;

/**
 * Reads "2026-12-19T08:30:00", "2026-12-19 08:30:00.123456Z", "…+01:00", "…-0300", "…+01"
 * into the fields above; false for any other text. Read by position rather than by a
 * pattern: replies carry thousands of these.
 */
function readFields(text: string): boolean {
  const length = text.length;
  const sep = text.charCodeAt(10);
  if (length < 16 || text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || (sep !== 0x54 && sep !== 0x20) || text.charCodeAt(13) !== 0x3a) {
    return false;
  }
  year = digits(text, 0, 4);
  month = digits(text, 5, 2);
  day = digits(text, 8, 2);
  hour = digits(text, 11, 2);
  minute = digits(text, 14, 2);
  second = 0;
  ms = 0;
  let at = 16;
  if (text.charCodeAt(at) === 0x3a) {
    second = digits(text, at + 1, 2);
    at += 3;
    const mark = text.charCodeAt(at);
    if (second >= 0 && (mark === 0x2e || mark === 0x2c)) {
      const first = at + 1;
      at = first;
      while (at < length && digits(text, at, 1) >= 0) at++;
      if (at === first) return false;
      const kept = Math.min(at - first, 3);
      ms = digits(text, first, kept) * (kept === 1 ? 100 : kept === 2 ? 10 : 1);
    }
  }
  zoned = false;
  offsetMinutes = 0;
  if (at < length) {
    const mark = text.charCodeAt(at);
    zoned = true;
    if (mark === 0x5a && at + 1 === length) {
      at = length;
    } else if (mark === 0x2b || mark === 0x2d) {
      const zoneHours = digits(text, at + 1, 2);
      at += 3;
      let zoneMinutes = 0;
      if (at < length) {
        if (text.charCodeAt(at) === 0x3a) at++;
        zoneMinutes = digits(text, at, 2);
        at += 2;
      }
      if (zoneHours < 0 || zoneMinutes < 0 || zoneHours > 23 || zoneMinutes > 59) return false;
      offsetMinutes = (zoneHours * 60 + zoneMinutes) * (mark === 0x2d ? -1 : 1);
    } else {
      return false;
    }
  }
  return !(
    at !== length ||
    year < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59
  );
}

/**
 * The last text `isIso8601` accepted that has seconds, cut where a day's texts differ: up to
 * the hour ("2026-12-19T") and from the seconds on (".000-03:00"). A text of the same length
 * with both the same differs in its time of day only, and reads when that one does.
 */
let knownLength = 0;
let knownDay = '';
let knownRest = '';

/** Two ASCII digits at `at` make a number below `limit`. */
function twoDigitsBelow(text: string, at: number, limit: number): boolean {
  const tens = text.charCodeAt(at) - 0x30;
  const ones = text.charCodeAt(at + 1) - 0x30;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 && tens * 10 + ones < limit;
}

/** Whether "HH:mm:ss" at 11 reads, on the day and the rest of a text already read. */
function isKnownDayTime(text: string): boolean {
  return (
    text.length === knownLength &&
    text.startsWith(knownDay) &&
    text.endsWith(knownRest) &&
    text.charCodeAt(13) === 0x3a &&
    text.charCodeAt(16) === 0x3a &&
    twoDigitsBelow(text, 11, 24) &&
    twoDigitsBelow(text, 14, 60) &&
    twoDigitsBelow(text, 17, 60)
  );
}

/**
 * Whether `parseIso8601` reads the text, without making its Date. A day's answer holds thousands
 * of texts of one day and zone, so most are told by their time of day alone.
 */
export function isIso8601(text: string): boolean {
  if (isKnownDayTime(text)) return true;
  if (!readFields(text)) return false;
  if (text.length >= 19 && text.charCodeAt(16) === 0x3a) {
    knownLength = text.length;
    knownDay = text.slice(0, 11);
    knownRest = text.slice(19);
  }
  return true;
}

/**
 * Reads the texts `readFields` reads. With a zone designator the result is that instant;
 * without, the local time as written. Throws a RangeError for any other text.
 */
export function parseIso8601(text: string): Date {
  if (!readFields(text)) throw unreadable(text);
  // The Date constructors read years 0-99 as 1900-1999, so those years are set apart.
  if (!zoned) {
    if (year >= 100) return new Date(localInstant(year, month, day, hour, minute, second, ms));
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  // Date.UTC reads them so too; 400 years on, the calendar repeats day for day.
  const utcMs =
    year < 100
      ? Date.UTC(year + 400, month - 1, day, hour, minute, second, ms) - GREGORIAN_CYCLE_MS
      : Date.UTC(year, month - 1, day, hour, minute, second, ms);
  return new Date(utcMs - offsetMinutes * 60_000);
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
