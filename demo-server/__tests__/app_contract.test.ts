// The server's replies must pass the app's own JSON rules, or every demo refresh fails.
import { readJsonText } from '../../src/lib/json_reader';
import { arrayFromJson, commissionsFromJson, noteFromJson, taskFromJson } from '../../src/models/mapping';
import { DEMO_DRIVERS } from '../src/seed';
import { startDemoServer, type DemoServer } from '../src/server';
import { apiAs, signIn } from '../test_support/session';

let demo: DemoServer;
beforeAll(async () => {
  // Months count from 0, so this is noon on 15 March 2026, the first day of the range the tasks
  // are asked for below.
  demo = await startDemoServer({ now: () => new Date(2026, 2, 15, 12, 0, 0) });
});
afterAll(() => demo.close());

test.each(DEMO_DRIVERS.map((d) => [d.role, d] as const))(
  "the %s driver's week, notes and commissions map into the app's records",
  async (_role, driver) => {
    const call = apiAs(demo, (await signIn(demo, driver)).access_token);
    // The body is taken as text and parsed by the app's reader, because reply.json() would bypass
    // the rules under test.
    const read = async (path: string) => readJsonText(await (await call('GET', path)).text());
    const tasks = arrayFromJson(await read('/tasks?filter=0&start=2026-03-15&end=2026-03-22'), 'tasks').map(
      taskFromJson,
    );
    // An empty list would map without calling the mapper once, so the list must hold something for
    // the test to prove anything.
    expect(tasks.length).toBeGreaterThan(0);
    expect(arrayFromJson(await read('/school-notes'), 'notes').map(noteFromJson).length).toBeGreaterThan(0);
    expect(commissionsFromJson(await read('/tasks/commissions'))).toBeDefined();
  },
);
