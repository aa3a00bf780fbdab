// Failed sign-ins per user name and per address: after a run of failures the key is locked
// for a while, twice as long each time it is locked again; a success clears it.
export interface ThrottleLimits {
  /** Failures in a row before the first lock. */
  failures: number;
  firstLockMs: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = { failures: 5, firstLockMs: 30_000 };
/** Keys kept at most; the least recently failed are forgotten first. */
const MAX_KEYS = 10_000;
/** A key quiet for this long after its lock starts over. */
const FORGET_AFTER_MS = 24 * 3_600_000;

interface KeyRecord {
  failures: number;
  /** Attempts being checked right now: they count, so a burst cannot pass the limit. */
  pending: number;
  locks: number;
  lockedUntil: number;
  lastFailure: number;
}

export class SignInThrottle {
  private records = new Map<string, KeyRecord>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  private recordOf(key: string): KeyRecord {
    let record = this.records.get(key);
    if (
      record &&
      record.pending === 0 &&
      this.now() - Math.max(record.lastFailure, record.lockedUntil) > FORGET_AFTER_MS
    ) {
      this.records.delete(key);
      record = undefined;
    }
    if (!record) {
      record = { failures: 0, pending: 0, locks: 0, lockedUntil: 0, lastFailure: 0 };
      this.records.set(key, record);
      if (this.records.size > MAX_KEYS) this.records.delete(this.records.keys().next().value as string);
    }
    return record;
  }

  /** Milliseconds until the key may try again; 0 when it may. */
  private waitOf(record: KeyRecord, countPending: boolean): number {
    const now = this.now();
    if (record.lockedUntil > now) return record.lockedUntil - now;
    // After a lock, one failure locks again; before the first, the limit counts.
    const allowed = record.locks > 0 ? 1 : this.limits.failures;
    const tried = record.failures + (countPending ? record.pending : 0);
    return tried >= allowed ? Math.max(1000, record.lockedUntil - now) : 0;
  }

  /**
   * Starts an attempt for the keys, or says how long they are locked. With countPending,
   * attempts still being checked count against the key's limit, so a burst cannot pass it
   * (right for one user name, wrong for an address many people share). The attempt must
   * be ended with the returned function, with its outcome.
   */
  begin(
    keys: { key: string; countPending: boolean }[],
  ): { retryAfterMs: number } | { end: (succeeded: boolean) => void } {
    const records = keys.map(({ key }) => this.recordOf(key));
    const wait = Math.max(...records.map((r, index) => this.waitOf(r, keys[index].countPending)));
    if (wait > 0) return { retryAfterMs: wait };
    for (const r of records) r.pending += 1;
    return {
      end: (succeeded) => {
        for (const [index, r] of records.entries()) {
          const { key } = keys[index];
          r.pending -= 1;
          if (succeeded) {
            this.records.delete(key);
            continue;
          }
          this.fail(r);
          // Most recently failed last, so the oldest are forgotten first.
          this.records.delete(key);
          this.records.set(key, r);
        }
      },
    };
  }

  private fail(r: KeyRecord): void {
    const now = this.now();
    r.lastFailure = now;
    r.failures += 1;
    const allowed = r.locks > 0 ? 1 : this.limits.failures;
    if (r.failures < allowed) return;
    r.lockedUntil = now + this.limits.firstLockMs * 2 ** Math.min(r.locks, 16);
    r.locks += 1;
    r.failures = 0;
  }
}
