// The rounds both replay figure groups run: jobs timed in turn, the order alternating, against
// one demo server, which is reset before each job, so every job starts from the same seeded
// day and its replay tasks.
// The server reads the app's times ("cachedAt") in this process's own zone, as a phone and
// its server share one.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { DEFAULT_CLIENT_SECRET, startDemoServer } from '../demo-server/src/server';
import { loadBundled } from './bundled';
import type * as ReplayClient from './replay_client';
import { addReplayDay, appliedActions } from './replay_day';

export type Client = typeof ReplayClient;
export type { Driver } from './replay_client';

/** One timed job of a round; it gives its milliseconds. */
export type RoundJob = (client: Client, driver: ReplayClient.Driver) => Promise<number>;

export interface JobFigures {
  ms: number[];
  /** How many actions the server applied in each round of the job. */
  applied: number[];
}

/** The figures of each job over `rounds` rounds, after each job has run once to warm up. */
export async function timedRounds<Name extends string>(rounds: number, jobs: Record<Name, RoundJob>): Promise<Record<Name, JobFigures>> {
  const client = await loadBundled<Client>('replay_client');
  const serverZone = process.env.TOVEL_TIME_ZONE;
  process.env.TOVEL_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const demo = await startDemoServer({ port: 0, testMode: true });
  try {
    const driver = {
      server: demo.server,
      username: DEMO_DRIVERS[0].username,
      password: DEMO_DRIVERS[0].password,
      clientSecret: DEFAULT_CLIENT_SECRET,
    };
    const names = Object.keys(jobs) as Name[];
    const figures = Object.fromEntries(names.map((name): [Name, JobFigures] => [name, { ms: [], applied: [] }])) as Record<Name, JobFigures>;
    for (let round = -1; round < rounds; round++) {
      // Which job goes first alternates, so neither always meets the server fresher.
      for (const name of round % 2 === 0 ? names : [...names].reverse()) {
        await fetch(`${demo.origin}/__test/reset`, { method: 'POST' });
        addReplayDay(demo, DEMO_DRIVERS[0].id, client.QUEUED);
        const ms = await jobs[name](client, driver);
        if (round < 0) continue;
        figures[name].ms.push(ms);
        figures[name].applied.push(appliedActions(demo));
      }
    }
    return figures;
  } finally {
    await demo.close();
    if (serverZone === undefined) delete process.env.TOVEL_TIME_ZONE;
    else process.env.TOVEL_TIME_ZONE = serverZone;
  }
}

/** Each round's ratio of `work` to `floor`. */
export function roundRatios(work: readonly number[], floor: readonly number[]): number[] {
  return work.map((ms, round) => ms / floor[round]);
}
