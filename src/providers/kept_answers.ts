// The last answer of each viewed day and the last commission figures, kept in the
// preferences with the time they arrived, so a driver without a connection still sees them.
// They belong to the signed-in driver: sign-out clears them.
import type { Commissions } from '../models/mapping';
import type { KeyValueStore } from '../platform/types';

export interface Kept<T> {
  value: T;
  loadedAt: Date;
}

const DAY_PREFIX = 'keptDay.';
/** The dates that have a kept answer, so old ones can be dropped without listing the store. */
const DAY_INDEX = 'keptDays';
const COMMISSIONS_KEY = 'keptCommissions';
const FIGURES: (keyof Commissions)[] = ['currentMonthCommissions', 'currentMonthTasks', 'lastMonthCommissions', 'lastMonthTasks'];

function encode<T>(value: T, loadedAt: Date): string {
  return JSON.stringify({ value, loadedAt: loadedAt.toISOString() });
}

/** A damaged record counts as nothing kept. */
function decode<T>(text: string | null): Kept<T> | null {
  if (text === null) return null;
  try {
    const { value, loadedAt } = JSON.parse(text) as { value: T; loadedAt: string };
    const time = new Date(loadedAt);
    return value === undefined || Number.isNaN(time.getTime()) ? null : { value, loadedAt: time };
  } catch {
    return null;
  }
}

async function keptDates(store: KeyValueStore): Promise<string[]> {
  const kept = decode<string[]>(await store.get(DAY_INDEX))?.value;
  return Array.isArray(kept) ? kept.filter((date) => typeof date === 'string') : [];
}

export class KeptAnswers {
  constructor(private readonly store: KeyValueStore) {}

  /**
   * Replaces the kept answer of `day` (yyyy-MM-dd). Days before `today` are dropped, so at
   * most the reachable days (today and the seven after it) are ever kept.
   */
  async keepDay(day: string, today: string, answer: string, loadedAt: Date): Promise<void> {
    const dates = await keptDates(this.store);
    const stale = dates.filter((date) => date < today && date !== day);
    await this.store.set(DAY_PREFIX + day, encode(answer, loadedAt));
    const kept = [...dates.filter((date) => date >= today && date !== day), day];
    await this.store.set(DAY_INDEX, encode(kept, loadedAt));
    for (const date of stale) await this.store.remove(DAY_PREFIX + date);
  }

  /** The kept answer text of `day`, or null when that day was never loaded. */
  async day(day: string): Promise<Kept<string> | null> {
    const kept = decode<string>(await this.store.get(DAY_PREFIX + day));
    return kept !== null && typeof kept.value === 'string' ? kept : null;
  }

  async keepCommissions(figures: Commissions, loadedAt: Date): Promise<void> {
    await this.store.set(COMMISSIONS_KEY, encode(figures, loadedAt));
  }

  async commissions(): Promise<Kept<Commissions> | null> {
    const kept = decode<Commissions>(await this.store.get(COMMISSIONS_KEY));
    const complete = kept !== null && FIGURES.every((key) => typeof kept.value?.[key] === 'number');
    return complete ? kept : null;
  }

  async clear(): Promise<void> {
    for (const date of await keptDates(this.store)) await this.store.remove(DAY_PREFIX + date);
    await this.store.remove(DAY_INDEX);
    await this.store.remove(COMMISSIONS_KEY);
  }
}
