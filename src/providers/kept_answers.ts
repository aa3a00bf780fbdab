// The last answer of each viewed day and the last commission figures, kept with the time
// they arrived, so a driver without a connection still sees them. The days live in a box (a
// big day is megabytes, more than the preferences hold); the figures in the preferences.
// They belong to the signed-in driver: sign-out clears them.
import { KEPT_COMMISSIONS_KEY, KEPT_DAYS_BOX } from '../lib/storage_keys';
import type { Commissions } from '../models/mapping';
import { isDamaged, type Box, type BoxStore, type KeyValueStore } from '../platform/types';

export interface Kept<T> {
  value: T;
  loadedAt: Date;
}

const FIGURES: (keyof Commissions)[] = ['currentMonthCommissions', 'currentMonthTasks', 'lastMonthCommissions', 'lastMonthTasks'];

/** A damaged record counts as nothing kept. */
function decodeFigures(text: string | null): Kept<Commissions> | null {
  if (text === null) return null;
  try {
    const { value, loadedAt } = JSON.parse(text) as { value: Partial<Commissions> | undefined; loadedAt: string };
    const time = new Date(loadedAt);
    const complete = FIGURES.every((key) => typeof value?.[key] === 'number');
    return complete && !Number.isNaN(time.getTime()) ? { value: value as Commissions, loadedAt: time } : null;
  } catch {
    return null;
  }
}

interface DayRow {
  key: number;
  day: string;
  answer: string | null;
  loadedAt: Date | null;
}

async function dayRows(box: Box): Promise<DayRow[]> {
  return (await box.entries()).map((row) => {
    if (isDamaged(row)) return { key: row.key, day: '', answer: null, loadedAt: null };
    const { day, answer, loadedAt } = row.value;
    const time = loadedAt instanceof Date && !Number.isNaN(loadedAt.getTime()) ? loadedAt : null;
    return { key: row.key, day: typeof day === 'string' ? day : '', answer: typeof answer === 'string' ? answer : null, loadedAt: time };
  });
}

/** The keys of each day's rows; rows that cannot be read are under '', before every day. */
function keysByDay(rows: readonly DayRow[]): Map<string, number[]> {
  const index = new Map<string, number[]>();
  for (const row of rows) {
    const day = row.answer === null || row.loadedAt === null ? '' : row.day;
    index.set(day, [...(index.get(day) ?? []), row.key]);
  }
  return index;
}

export class KeptAnswers {
  private opened: Promise<Box> | null = null;
  /** Each day's row keys: learnt from one read of the box, then kept by every write, so a write reads nothing. */
  private index: Map<string, number[]> | null = null;
  /** Writes go one at a time, so each knows the rows the one before left. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: KeyValueStore,
    private readonly boxes: BoxStore,
  ) {}

  private days(): Promise<Box> {
    if (this.opened === null) {
      this.opened = this.boxes.openBox(KEPT_DAYS_BOX);
      // A store that could not open it is tried again next time.
      this.opened.catch(() => {
        this.opened = null;
      });
    }
    return this.opened;
  }

  private inTurn(write: () => Promise<void>): Promise<void> {
    const done = this.writing.then(write);
    this.writing = done.catch(() => undefined);
    return done;
  }

  /**
   * Replaces the kept answer of `day` (yyyy-MM-dd). Days before `today`, and damaged rows, are
   * dropped, so at most the reachable days (today and the seven after it) are ever kept.
   */
  keepDay(day: string, today: string, answer: string, loadedAt: Date): Promise<void> {
    return this.inTurn(async () => {
      const box = await this.days();
      this.index ??= keysByDay(await dayRows(box));
      const index = this.index;
      const stale = [...index.keys()].filter((kept) => kept === day || kept < today);
      const staleKeys = stale.flatMap((kept) => index.get(kept) ?? []);
      const key = await box.add({ day, answer, loadedAt });
      // Until the old rows are gone they stay listed, for the next write to drop.
      index.set(day, [...(index.get(day) ?? []), key]);
      if (staleKeys.length > 0) await box.deleteAll(staleKeys);
      for (const kept of stale) index.delete(kept);
      index.set(day, [key]);
    });
  }

  /** The kept answer text of `day`, or null when that day was never loaded. */
  async day(day: string): Promise<Kept<string> | null> {
    const rows = await dayRows(await this.days());
    const row = rows.filter((candidate) => candidate.day === day && candidate.answer !== null && candidate.loadedAt !== null).pop();
    return row === undefined ? null : { value: row.answer as string, loadedAt: row.loadedAt as Date };
  }

  async keepCommissions(figures: Commissions, loadedAt: Date): Promise<void> {
    await this.preferences.set(KEPT_COMMISSIONS_KEY, JSON.stringify({ value: figures, loadedAt: loadedAt.toISOString() }));
  }

  async commissions(): Promise<Kept<Commissions> | null> {
    return decodeFigures(await this.preferences.get(KEPT_COMMISSIONS_KEY));
  }

  async clear(): Promise<void> {
    await this.inTurn(async () => {
      const box = await this.days();
      await box.deleteAll((await box.entries()).map((row) => row.key));
      this.index = new Map();
    });
    await this.preferences.remove(KEPT_COMMISSIONS_KEY);
  }
}
