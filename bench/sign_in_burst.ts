// What failed sign-ins cost the demo server: one refused sign-in for a known and for an
// unknown user, and the answer time of a position report while 40 of them hash at once.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { startDemoServer, type DemoServer } from '../demo-server/src/server';
import { apiAs, authorize, signIn, tokenRequest, VERIFIER } from '../demo-server/test_support/session';
import { report, type FigureGroup } from './figures';

const ROUNDS = 15;
const BURST = 40;
const driver = DEMO_DRIVERS[0];

/**
 * The code is fetched before the clock starts, so only the refused token request is timed.
 */
async function refusedSignInMs(demo: DemoServer, username: string): Promise<number> {
  const code = await authorize(demo);
  const start = performance.now();
  await tokenRequest(demo, { grant_type: 'authorization_code', code, code_verifier: VERIFIER, username, password: 'wrong' });
  return performance.now() - start;
}

/**
 * Reports as device bench-1, which `run` registers beforehand.
 */
async function reportMs(demo: DemoServer): Promise<number> {
  const start = performance.now();
  await fetch(`${demo.origin}/api/positions`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: 'latitude=-33.4&longitude=-70.6&accuracy=5.0&speed=0.0&heading=0.0&deviceId=bench-1',
  });
  return performance.now() - start;
}

const group: FigureGroup = {
  title: 'Failed sign-ins on the demo server',
  browser: false,
  async run() {
    // The known user fails 41 times a round, 615 times in all. The high limit keeps a lock from
    // taking the place of the password check being measured.
    const demo = await startDemoServer({ signInLimits: { failures: 1_000_000, firstLockMs: 1 } });
    try {
      const { access_token: token } = await signIn(demo);
      await apiAs(demo, token)('PATCH', `/users/${driver.id}/register-mobile-token`, { token: 'bench-push', deviceId: 'bench-1' });
      const known: number[] = [];
      const unknown: number[] = [];
      const duringBurst: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        known.push(await refusedSignInMs(demo, driver.username));
        // A new name each round, so no unknown user is tried twice.
        unknown.push(await refusedSignInMs(demo, `nadie${round}@tovel.demo`));
        // All codes are ready before the burst, so it consists of token requests alone.
        const codes = await Promise.all(Array.from({ length: BURST }, () => authorize(demo)));
        // `map` starts all 40 requests without waiting for any of them.
        const burst = codes.map((code) =>
          tokenRequest(demo, { grant_type: 'authorization_code', code, code_verifier: VERIFIER, username: driver.username, password: 'wrong' }),
        );
        // Sent while the burst is still open; awaiting the burst first would time an idle server.
        duringBurst.push(await reportMs(demo));
        // Lets the burst finish, so it cannot slow the single sign-ins of the next round.
        await Promise.all(burst);
      }
      report('sign_in_refused_known_ms', known, 'ms');
      report('sign_in_refused_unknown_ms', unknown, 'ms');
      report('position_report_during_40_sign_ins_ms', duringBurst, 'ms');
    } finally {
      await demo.close();
    }
  },
};

export default group;
