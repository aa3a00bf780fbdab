// What every figure group shares: the group shape, the paired rounds and the printed lines.
// A figure is printed as `name: value` on standard output, its rounds and spread on standard
// error, so the figures alone can be read by another program.

export interface FigureGroup {
  /** Printed on standard error before the group runs. */
  title: string;
  /** Groups that need the web export or Chromium; `--quick` leaves them out. */
  browser: boolean;
  run(): Promise<void>;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  rounds: number;
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('a figure needs at least one round');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], rounds: sorted.length };
}

export type Unit = 'ratio' | 'ms' | 'bytes' | 'frames' | 'count';

const DIGITS: Record<Unit, number> = { ratio: 2, ms: 1, bytes: 0, frames: 0, count: 0 };

/** Prints one figure: the median of its rounds, and on standard error the spread. */
export function report(name: string, samples: readonly number[], unit: Unit): Summary {
  const summary = summarize(samples);
  const digits = DIGITS[unit];
  const show = (value: number) => value.toFixed(digits);
  process.stdout.write(`${name}: ${show(summary.median)}\n`);
  process.stderr.write(`  ${name}: ${summary.rounds} rounds, spread ${show(summary.min)} to ${show(summary.max)}\n`);
  return summary;
}

/** Prints a line of context on standard error (sizes, floors in ms). */
export function note(text: string): void {
  process.stderr.write(`  ${text}\n`);
}

/** Milliseconds of one call of `work`, repeated until `minMs` have passed so short jobs are not lost in the timer. */
export function timeOnce(work: () => unknown, minMs = 40): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    work();
    calls++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

/** Ratios of `work` to `floor` over paired rounds, the order swapped every round; both warmed up first. */
export function pairedRatios(rounds: number, floor: () => unknown, work: () => unknown): { ratios: number[]; floorMs: number[]; workMs: number[] } {
  for (let i = 0; i < 3; i++) {
    floor();
    work();
  }
  const ratios: number[] = [];
  const floorMs: number[] = [];
  const workMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let f: number;
    let w: number;
    if (round % 2 === 0) {
      f = timeOnce(floor);
      w = timeOnce(work);
    } else {
      w = timeOnce(work);
      f = timeOnce(floor);
    }
    floorMs.push(f);
    workMs.push(w);
    ratios.push(w / f);
  }
  return { ratios, floorMs, workMs };
}
