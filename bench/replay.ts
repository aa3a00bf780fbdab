// One replay pass of 50 queued actions against the same 50 PATCH and 51 GET sent directly,
// both over loopback to the demo server.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { DEFAULT_CLIENT_SECRET, startDemoServer, type DemoServer } from '../demo-server/src/server';
import { bearer, jsonHeaders } from '../src/lib/http';
import { formatLocalDate, formatLocalIso } from '../src/lib/iso8601';
import { Environment } from '../src/models/environment';
import { QUEUE_BOX } from '../src/models/queued_request';
import { FetchHttpClient } from '../src/platform/fetch_http';
import { createMemoryPlatform } from '../src/platform/memory';
import { Auth } from '../src/providers/auth';
import { Tasks } from '../src/providers/tasks';
import { note, report, summarize, type FigureGroup } from './figures';

const QUEUED = 50;
const ROUNDS = 7;

async function signedInHolder(demo: DemoServer) {
  const platform = createMemoryPlatform({ http: new FetchHttpClient() });
  platform.clock.set(new Date());
  const auth = new Auth(platform, { server: demo.server, clientSecret: DEFAULT_CLIENT_SECRET });
  await auth.getAuthorizationCode(DEMO_DRIVERS[0].username, DEMO_DRIVERS[0].password);
  if (!auth.isAuth) throw new Error('the demo driver could not sign in');
  const queue = await platform.boxes.openBox(QUEUE_BOX);
  return { platform, auth, queue, holder: new Tasks(platform, auth, queue, []) };
}

/** One pass over 50 queued confirmations (most refused: each is still one PATCH and one reload). */
async function replayPass(demo: DemoServer): Promise<number> {
  const { platform, holder, queue } = await signedInHolder(demo);
  await holder.fetchTasks();
  const ids = holder.tasks.map((task) => task.id as string);
  platform.state.online = false;
  for (let i = 0; i < QUEUED; i++) await holder.confirmTask(ids[i % ids.length]);
  platform.state.online = true;
  const start = performance.now();
  await holder.fetchTasks();
  const elapsed = performance.now() - start;
  if (queue.stored.size !== 0) throw new Error('the pass left entries behind');
  return elapsed;
}

/** The same 51 GET and 50 PATCH requests, sent one after the other without the holder. */
async function directRequests(demo: DemoServer): Promise<number> {
  const { auth } = await signedInHolder(demo);
  const http = new FetchHttpClient();
  const token = await auth.getAccessToken();
  const day = formatLocalDate(new Date());
  const get = async () => {
    const response = await http.send({
      method: 'GET',
      url: `${demo.server}/tasks?filter=0&start=${day}&end=${day}`,
      headers: { authorization: bearer(token) },
    });
    return JSON.parse(new TextDecoder().decode(response.body)) as { id: string }[];
  };
  const start = performance.now();
  const ids = (await get()).map((task) => task.id);
  for (let i = 0; i < QUEUED; i++) {
    await http.send({
      method: 'PATCH',
      url: `${demo.server}/tasks/${ids[i % ids.length]}/confirm`,
      headers: jsonHeaders(token),
      // A recent time: the server refuses a "cachedAt" older than a week.
      body: JSON.stringify({ cachedAt: formatLocalIso(new Date()) }),
    });
    await get();
  }
  return performance.now() - start;
}

const replay: FigureGroup = {
  title: `replay pass of ${QUEUED} queued actions`,
  browser: false,
  run: async () => {
    const demo = await startDemoServer({ port: 0, testMode: true });
    try {
      Environment.load(`SERVER=${demo.server}\nUPDATE_FREQUENCY=30\nMARGIN_TIME=60\n`);
      const reset = () => fetch(`${demo.origin}/__test/reset`, { method: 'POST' });
      await directRequests(demo);
      await reset();
      const ratios: number[] = [];
      const passes: number[] = [];
      const directs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await reset();
        const direct = await directRequests(demo);
        await reset();
        const pass = await replayPass(demo);
        directs.push(direct);
        passes.push(pass);
        ratios.push(pass / direct);
      }
      report('replay 50 ratio', ratios, 'ratio');
      note(`direct ${summarize(directs).median.toFixed(0)} ms, pass ${summarize(passes).median.toFixed(0)} ms`);
    } finally {
      await demo.close();
    }
  },
};

export default replay;
