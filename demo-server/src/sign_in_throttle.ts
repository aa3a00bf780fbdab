// Failed sign-ins, counted for a user name at one address and for the address as a whole.
// After a run of failures the key is locked for a while, twice as long each time it is
// locked again, never longer than LONGEST_LOCK_MS; a success clears it. The name is counted
// per address so that guesses made elsewhere never hold the driver on their own device.
export interface ThrottleLimits {
  /** Failures in a row for a name at an address before the first lock; an address allows twice as many. */
  failures: number;
  firstLockMs: number;
}

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = { failures: 5, firstLockMs: 30_000 };
export const LONGEST_LOCK_MS = 15 * 60_000;
/** An address is shared by the drivers behind it, so it may fail more often than one name. */
const ADDRESS_ALLOWANCE_FACTOR = 2;
/** Attempts held per key while earlier ones are checked; past this the caller is asked to come back. */
export const MAX_WAITING = 50;
/** Keys kept at most; the least recently failed idle ones are forgotten first. */
const MAX_KEYS = 10_000;
/** A key quiet for this long after its lock starts over. */
const FORGET_AFTER_MS = 24 * 3_600_000;
/** The wait named to an attempt turned away only because too many are already waiting. */
const BUSY_RETRY_MS = 1000;

interface KeyRecord {
  /** Failures allowed in a row before the first lock. */
  allowance: number;
  failures: number;
  /** Attempts being checked right now: each may still fail, so each counts against the allowance. */
  pending: number;
  waiters: (() => void)[];
  locks: number;
  lockedUntil: number;
  lastFailure: number;
}

export type Attempt = { retryAfterMs: number } | { end: (succeeded: boolean) => void };

const isIdle = (record: KeyRecord): boolean => record.pending === 0 && record.waiters.length === 0;

export class SignInThrottle {
  private records = new Map<string, KeyRecord>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  private recordOf(key: string, allowance: number): KeyRecord {
    let record = this.records.get(key);
    if (record && isIdle(record) && this.now() - Math.max(record.lastFailure, record.lockedUntil) > FORGET_AFTER_MS) {
      this.records.delete(key);
      record = undefined;
    }
    if (!record) {
      record = { allowance, failures: 0, pending: 0, waiters: [], locks: 0, lockedUntil: 0, lastFailure: 0 };
      this.records.set(key, record);
      this.forgetOldest();
    }
    return record;
  }

  private forgetOldest(): void {
    if (this.records.size <= MAX_KEYS) return;
    for (const [key, record] of this.records) {
      if (isIdle(record)) {
        this.records.delete(key);
        return;
      }
    }
  }

  /** After a lock, one failure locks again; before the first, the allowance counts. */
  private allowed = (record: KeyRecord): number => (record.locks > 0 ? 1 : record.allowance);

  /**
   * Starts an attempt for the name at the address, or says how long it is locked. While the
   * attempts being checked could use up a key's allowance, a new one waits for their outcome:
   * a burst is counted in full, and simultaneous right sign-ins still pass. The attempt must
   * be ended with the returned function, with its outcome.
   */
  async begin(name: string, address: string): Promise<Attempt> {
    const keys: [string, number][] = [
      [`name:${address}:${name.toLowerCase()}`, this.limits.failures],
      [`address:${address}`, this.limits.failures * ADDRESS_ALLOWANCE_FACTOR],
    ];
    for (;;) {
      const records = keys.map(([key, allowance]) => this.recordOf(key, allowance));
      const now = this.now();
      const lockedMs = Math.max(...records.map((r) => r.lockedUntil - now));
      if (lockedMs > 0) return { retryAfterMs: lockedMs };
      const full = records.find((r) => r.pending > 0 && r.failures + r.pending >= this.allowed(r));
      if (!full)
        return this.started(
          keys.map(([key]) => key),
          records,
        );
      if (full.waiters.length >= MAX_WAITING) return { retryAfterMs: BUSY_RETRY_MS };
      await new Promise<void>((wake) => full.waiters.push(wake));
    }
  }

  private started(keys: string[], records: KeyRecord[]): Attempt {
    for (const r of records) r.pending += 1;
    return {
      end: (succeeded) => {
        for (const [index, r] of records.entries()) {
          r.pending -= 1;
          if (succeeded) this.clear(r);
          else this.fail(r);
          // Most recently used last, so the oldest are forgotten first.
          this.records.delete(keys[index]);
          this.records.set(keys[index], r);
          for (const wake of r.waiters.splice(0)) wake();
        }
      },
    };
  }

  private clear(r: KeyRecord): void {
    r.failures = 0;
    r.locks = 0;
    r.lockedUntil = 0;
  }

  private fail(r: KeyRecord): void {
    const now = this.now();
    r.lastFailure = now;
    r.failures += 1;
    if (r.failures < this.allowed(r)) return;
    r.lockedUntil = now + Math.min(this.limits.firstLockMs * 2 ** Math.min(r.locks, 16), LONGEST_LOCK_MS);
    r.locks += 1;
    r.failures = 0;
  }
}
