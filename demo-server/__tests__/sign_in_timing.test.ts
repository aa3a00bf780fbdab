// The sign-in's costs in time, run alone after the other tests (a jest project of their own),
// so the load of tests running beside them does not count against their limits.
import { DEMO_DRIVERS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { apiAs, authorize, signIn, tokenRequest, VERIFIER } from '../test_support/session';

const driver = DEMO_DRIVERS[0];
let demo: DemoServer;

const start = async () => {
  const now = new Date(2026, 2, 15, 12, 0, 0);
  // The failure limit is set far above what these tests reach, since a lock would answer 429 early
  // and spoil the timings. The clock stands still, so codes do not expire during a long run.
  demo = await startDemoServer({ now: () => now, signInLimits: { failures: 1_000_000, firstLockMs: 1 } });
};
afterEach(() => demo.close());

describe('failed sign-ins', () => {
  test('a wrong password costs an existing user what it costs an unknown one (within 20%)', async () => {
    await start();
    const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
    for (let i = 0; i < 50; i += 1) {
      // Known and unknown names take turns within each round, so a slow spell of the machine falls
      // on both lists alike.
      for (const [kind, username] of [
        ['known', driver.username],
        ['unknown', `nadie${i}@tovel.demo`],
      ] as const) {
        // Fetched before the timer starts, so only the token request is measured.
        const code = await authorize(demo);
        const started = performance.now();
        const reply = await tokenRequest(demo, {
          grant_type: 'authorization_code',
          code,
          code_verifier: VERIFIER,
          username,
          password: 'wrong',
        });
        times[kind].push(performance.now() - started);
        expect(reply.status).toBe(401);
      }
    }
    // Sorts a copy and takes the upper middle: index 25 of 50. A few slow outliers do not move it.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const [known, unknown] = [median(times.known), median(times.unknown)];
    // The gap is taken relative to the slower median: 100 ms against 85 ms gives 0.15 and passes,
    // 100 against 75 gives 0.25 and fails.
    expect(Math.abs(known - unknown) / Math.max(known, unknown)).toBeLessThan(0.2);
  }, 120_000);

  test('40 failed sign-ins at once leave position reports answering in under 50 ms', async () => {
    await start();
    const tokens = await signIn(demo);
    // The reports below carry no access token, only the deviceId registered here.
    await apiAs(demo, tokens.access_token)('PATCH', `/users/${driver.id}/register-mobile-token`, {
      token: 'push-1',
      deviceId: 'android-1',
    });
    const report = () =>
      fetch(`${demo.origin}/api/positions`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: 'latitude=-33.4&longitude=-70.6&accuracy=5.0&speed=0.0&heading=0.0&deviceId=android-1',
      });
    // One report outside the measurement, so the costs of a first call do not count.
    await report();
    // All codes are ready beforehand, so the burst consists of password checks alone.
    const codes = await Promise.all(Array.from({ length: 40 }, () => authorize(demo)));
    let finished = 0;
    const signIns = codes.map((code) =>
      tokenRequest(demo, {
        grant_type: 'authorization_code',
        code,
        code_verifier: VERIFIER,
        username: driver.username,
        password: 'wrong',
      }).then((reply) => {
        finished += 1;
        return reply.status;
      }),
    );
    // Five reports due at set moments during the burst, each timed from when it was due: one
    // slow answer on a busy machine is noise, while hashing on the event loop would hold all.
    const burstStart = performance.now();
    const reports = await Promise.all(
      [200, 260, 320, 380, 440].map(async (dueMs) => {
        await new Promise((done) => setTimeout(done, dueMs));
        const status = (await report()).status;
        // Counting from the due time includes any delay of the timer itself: a report due at 200
        // ms that starts at 260 and is answered at 265 counts as 65 ms.
        return { status, elapsed: performance.now() - (burstStart + dueMs) };
      }),
    );
    const answers = reports.map((r) => r.status);
    const elapsed = reports.map((r) => r.elapsed);
    // Read before waiting for the sign-ins. If all 40 had finished by now, the reports might not
    // have run beside them and their times would prove little.
    const finishedMeanwhile = finished;
    const outcomes = await Promise.all(signIns);
    expect(answers).toEqual([200, 200, 200, 200, 200]);
    // Index 2 of five sorted values is the median, so up to two slow answers are tolerated.
    expect([...elapsed].sort((a, b) => a - b)[2]).toBeLessThan(50);
    expect(finishedMeanwhile).toBeLessThan(40);
    expect(new Set(outcomes)).toEqual(new Set([401]));
  }, 60_000);
});
