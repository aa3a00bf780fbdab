// The time an action was taken, from the "cachedAt" of a queued action: a wall-clock
// time in the company's zone, within bounds the server can trust.
import { parseLocalDateTime } from './local_time';

const MAX_AHEAD_MS = 5 * 60_000;
const MAX_AGE_MS = 7 * 24 * 3_600_000;

export type CachedAtReading =
  { cachedAt: string | null; actedAt: number | null } | { error: string; field: 'cachedAt' };

export function readCachedAt(value: unknown, nowMs: number): CachedAtReading {
  if (value === undefined || value === null) return { cachedAt: null, actedAt: null };
  const refused = (error: string): CachedAtReading => ({ error, field: 'cachedAt' });
  if (typeof value !== 'string') return refused('cachedAt must be text or null');
  const actedAt = parseLocalDateTime(value);
  if (actedAt === null) return refused('cachedAt must be a local date-time such as 2024-05-06T07:08:09.123');
  if (actedAt > nowMs + MAX_AHEAD_MS) return refused('cachedAt is more than 5 minutes ahead of the server clock');
  if (actedAt < nowMs - MAX_AGE_MS) return refused('cachedAt is more than 7 days old');
  return { cachedAt: value, actedAt };
}
