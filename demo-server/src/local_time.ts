// Wall-clock helpers in the company's time zone (TOVEL_TIME_ZONE), whatever zone the
// server's process runs in: days, months and the ISO texts the app reads.
export const DEFAULT_TIME_ZONE = 'America/Santiago';

export function serverTimeZone(): string {
  return process.env.TOVEL_TIME_ZONE || DEFAULT_TIME_ZONE;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function checkTimeZone(zone: string): void {
  formatterFor(zone);
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

function wallAt(ms: number): Wall {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(serverTimeZone()).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
    ms: ((ms % 1000) + 1000) % 1000,
  };
}

const wallAsUtc = (w: Wall): number => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.ms);

/** Minutes the zone is ahead of UTC at the instant. */
const offsetMinutes = (ms: number): number => Math.round((wallAsUtc(wallAt(ms)) - ms) / 60_000);

/**
 * The instant a wall-clock time names, with JavaScript's local-date rules: fields overflow
 * into the next unit, a repeated hour means its first occurrence, and a skipped one is
 * read with the offset from before the change (so it lands just after it).
 */
function instantOf(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const offsets = [offsetMinutes(asUtc - 86_400_000), offsetMinutes(asUtc + 86_400_000)];
  const candidates = offsets.map((offset) => asUtc - offset * 60_000);
  const fitting = candidates.filter((t) => wallAsUtc(wallAt(t)) === asUtc);
  return fitting.length > 0 ? Math.min(...fitting) : candidates[0];
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

export function isoWithOffset(ms: number): string {
  const w = wallAt(ms);
  const offset = offsetMinutes(ms);
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

export function localDayText(ms: number): string {
  const w = wallAt(ms);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

export function startOfLocalDay(ms: number): number {
  const w = wallAt(ms);
  return instantOf(w.year, w.month, w.day);
}

/** Calendar days, not 24-hour periods, so a clock change never skips a date. */
export function addLocalDays(dayStart: number, days: number): number {
  const w = wallAt(dayStart);
  return instantOf(w.year, w.month, w.day + days);
}

export function startOfLocalMonth(ms: number, monthsAhead = 0): number {
  const w = wallAt(ms);
  return instantOf(w.year, w.month + monthsAhead, 1);
}

export function atLocalTime(dayStart: number, hours: number, minutes: number): number {
  const w = wallAt(dayStart);
  return instantOf(w.year, w.month, w.day, hours, minutes);
}

const sameDay = (w: Wall, year: number, month: number, day: number): boolean =>
  w.year === year && w.month === month && w.day === day;

/** "YYYY-MM-DD" to the start of the local day it names (after a skipped midnight, its first hour); null for anything else. */
export function parseLocalDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = m.slice(1, 4).map(Number);
  const t = instantOf(y, mo, d);
  return sameDay(wallAt(t), y, mo, d) ? t : null;
}

/** A local date-time without zone ("2024-05-06T07:08:09.123", microseconds optional). */
export function parseLocalDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const t = instantOf(y, mo, d, h, mi, s, Number(m[7] ?? 0));
  const w = wallAt(t);
  return sameDay(w, y, mo, d) && w.hour === h && w.minute === mi && w.second === s ? t : null;
}
