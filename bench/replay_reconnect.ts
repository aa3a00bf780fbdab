// The replay pass of 50 mixed queued actions (transitions and stop actions) against the same
// 50 PATCH and 51 GET sent directly, and the time from the connection returning to the first
// replayed request; all over loopback to the demo server.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { DEFAULT_CLIENT_SECRET, startDemoServer, type DemoServer } from '../demo-server/src/server';
import { bearer, jsonHeaders } from '../src/lib/http';
import { formatLocalDate, formatLocalIso } from '../src/lib/iso8601';
import { Environment } from '../src/models/environment';
import { QUEUE_BOX } from '../src/models/queued_request';
import { FetchHttpClient } from '../src/platform/fetch_http';
import { createMemoryPlatform } from '../src/platform/memory';
import type { HttpRequest } from '../src/platform/types';
import { Auth } from '../src/providers/auth';
import { loadOnReturn } from '../src/providers/return_trigger';
import { Tasks } from '../src/providers/tasks';
import { note, report, summarize, type FigureGroup } from './figures';

const QUEUED = 50;
const ROUNDS = 7;

/** A client that tells when each request leaves. */
class WatchedHttp extends FetchHttpClient {
  onSend: (request: HttpRequest) => void = () => undefined;
  send(request: HttpRequest) {
    this.onSend(request);
    return super.send(request);
  }
}

async function signedInHolder(demo: DemoServer) {
  const http = new WatchedHttp();
  const platform = createMemoryPlatform({ http });
  platform.clock.set(new Date());
  const auth = new Auth(platform, { server: demo.server, clientSecret: DEFAULT_CLIENT_SECRET });
  await auth.getAuthorizationCode(DEMO_DRIVERS[0].username, DEMO_DRIVERS[0].password);
  if (!auth.isAuth) throw new Error('the demo driver could not sign in');
  const queue = await platform.boxes.openBox(QUEUE_BOX);
  const holder = new Tasks(platform, auth, queue, []);
  await holder.fetchTasks();
  return { platform, http, auth, queue, holder };
}

/** Every other action a stop action, the rest transitions, over the day's tasks and stops. */
async function queueMixed(session: Awaited<ReturnType<typeof signedInHolder>>): Promise<void> {
  const { platform, holder } = session;
  const tasks = holder.tasks;
  const stops = tasks.flatMap((task) => task.studentAddressTasks.map((stop) => stop.id));
  platform.state.online = false;
  for (let i = 0; i < QUEUED; i++) {
    if (i % 2 === 0) await holder.confirmTask(tasks[(i / 2) % tasks.length].id as string);
    else await holder.manageAddressTask(stops[((i - 1) / 2) % stops.length], 'board');
  }
}

async function mixedPass(demo: DemoServer): Promise<number> {
  const session = await signedInHolder(demo);
  await queueMixed(session);
  session.platform.state.online = true;
  const start = performance.now();
  await session.holder.fetchTasks();
  const elapsed = performance.now() - start;
  if (session.queue.stored.size !== 0) throw new Error('the pass left entries behind');
  session.holder.dispose();
  return elapsed;
}

/** The same 51 GET and 50 PATCH requests, sent one after the other without the holder. */
async function directRequests(demo: DemoServer): Promise<number> {
  const { auth, holder } = await signedInHolder(demo);
  const tasks = holder.tasks.map((task) => task.id as string);
  const stops = holder.tasks.flatMap((task) => task.studentAddressTasks.map((stop) => stop.id));
  holder.dispose();
  const http = new FetchHttpClient();
  const token = await auth.getAccessToken();
  const day = formatLocalDate(new Date());
  const get = () =>
    http.send({ method: 'GET', url: `${demo.server}/tasks?filter=0&start=${day}&end=${day}`, headers: { authorization: bearer(token) } });
  const start = performance.now();
  await get();
  for (let i = 0; i < QUEUED; i++) {
    const url =
      i % 2 === 0
        ? `${demo.server}/tasks/${tasks[(i / 2) % tasks.length]}/confirm`
        : `${demo.server}/student-addresses-tasks/${stops[((i - 1) / 2) % stops.length]}/board`;
    await http.send({ method: 'PATCH', url, headers: jsonHeaders(token), body: JSON.stringify({ cachedAt: formatLocalIso(new Date()) }) });
    await get();
  }
  return performance.now() - start;
}

/** From the connection coming back to the first replayed request leaving. */
async function reconnectToFirstReplay(demo: DemoServer): Promise<number> {
  const session = await signedInHolder(demo);
  await queueMixed(session);
  const stop = loadOnReturn(session.platform, () => session.holder.loadAfterReturn());
  const firstPatch = new Promise<number>((resolve) => {
    session.http.onSend = (request) => {
      if (request.method === 'PATCH') resolve(performance.now());
    };
  });
  const back = performance.now();
  session.platform.state.online = true;
  const sent = await firstPatch;
  await session.holder.queueReady;
  stop();
  session.holder.dispose();
  return sent - back;
}

const replayReconnect: FigureGroup = {
  title: `replay pass of ${QUEUED} mixed queued actions; reconnect to the first replay`,
  browser: false,
  run: async () => {
    const demo = await startDemoServer({ port: 0, testMode: true });
    try {
      Environment.load(`SERVER=${demo.server}\nUPDATE_FREQUENCY=30\nMARGIN_TIME=60\n`);
      const reset = () => fetch(`${demo.origin}/__test/reset`, { method: 'POST' });
      await reset();
      await directRequests(demo);
      const ratios: number[] = [];
      const passes: number[] = [];
      const directs: number[] = [];
      const reconnects: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await reset();
        const direct = await directRequests(demo);
        await reset();
        const pass = await mixedPass(demo);
        directs.push(direct);
        passes.push(pass);
        ratios.push(pass / direct);
        await reset();
        reconnects.push(await reconnectToFirstReplay(demo));
      }
      report('replay 50 mixed ratio', ratios, 'ratio');
      note(`direct ${summarize(directs).median.toFixed(0)} ms, pass ${summarize(passes).median.toFixed(0)} ms`);
      report('reconnect to first replay ms', reconnects, 'ms');
      note('includes the 300 ms quiet time that turns a burst of signals into one load, and the load of the day');
    } finally {
      await demo.close();
    }
  },
};

export default replayReconnect;
