// The app's side of the replay figures: a signed-in task holder on the memory platform with
// real HTTP, the passes it makes, and the same requests sent directly. Loaded bundled (see
// `loadBundled`); the demo server runs outside the bundle.
import { bearer, jsonHeaders } from '../src/lib/http';
import { formatLocalDate, formatLocalIso } from '../src/lib/iso8601';
import { IDEMPOTENCY_HEADER, newRequestKey } from '../src/lib/request_key';
import { Environment } from '../src/models/environment';
import { QUEUE_BOX } from '../src/lib/storage_keys';
import { FetchHttpClient } from '../src/platform/fetch_http';
import { createMemoryPlatform } from '../src/platform/memory';
import type { Box, BoxStore, HttpRequest, Platform } from '../src/platform/types';
import { Auth } from '../src/providers/auth';
import { dayPath } from '../src/providers/day_path';
import { loadOnReturn } from '../src/providers/return_trigger';
import { Tasks } from '../src/providers/tasks';
import { QueueRunner } from '../src/providers/queue_runner';
import { REPLAY_ID_PREFIX } from './replay_ids';

export const QUEUED = 50;
const DAY_LOADS = 2;

/** Where the driver signs in. */
export interface Driver {
  server: string;
  username: string;
  password: string;
  clientSecret: string;
}

/** A client that tells when each request leaves. */
class WatchedHttp extends FetchHttpClient {
  onSend: (request: HttpRequest) => void = () => undefined;
  send(request: HttpRequest) {
    this.onSend(request);
    return super.send(request);
  }
}

type Session = Awaited<ReturnType<typeof signedInHolder>>;

/** A signed-in holder; its queue and kept days in `boxes` when given (the browser's durable boxes), else in memory. */
async function signedInHolder(driver: Driver, boxes?: BoxStore) {
  Environment.load(`SERVER=${driver.server}\nUPDATE_FREQUENCY=30\nMARGIN_TIME=60\n`);
  const http = new WatchedHttp();
  const memory = createMemoryPlatform({ http });
  memory.clock.set(new Date());
  const platform: Platform = boxes ? { ...memory, boxes } : memory;
  const auth = new Auth(platform, { server: driver.server, clientSecret: driver.clientSecret });
  await auth.getAuthorizationCode(driver.username, driver.password);
  if (!auth.isAuth) throw new Error('the demo driver could not sign in');
  const queue = await platform.boxes.openBox(QUEUE_BOX);
  const holder = new Tasks(platform, auth, new QueueRunner(queue, platform.random), []);
  await holder.fetchTasks();
  return { platform: memory, http, auth, queue, holder };
}

async function leftBehind(queue: Box): Promise<boolean> {
  return (await queue.entries()).length !== 0;
}

/** The ids of the tasks and stops added for the replay, in the holder's order. */
function dayIds(session: Session): { tasks: string[]; stops: string[] } {
  const added = (id: string | null): id is string => id !== null && id.startsWith(REPLAY_ID_PREFIX);
  const tasks = session.holder.tasks;
  return {
    tasks: tasks.map((task) => task.id).filter(added),
    stops: tasks.flatMap((task) => task.studentAddressTasks.map((stop) => stop.id)).filter(added),
  };
}

/** Queues 50 confirmations (`mixed`: every other one a stop boarding instead) while offline. */
async function queueActions(session: Session, mixed: boolean): Promise<void> {
  const { platform, holder } = session;
  const { tasks, stops } = dayIds(session);
  platform.state.online = false;
  for (let i = 0; i < QUEUED; i++) {
    if (!mixed) await holder.confirmTask(tasks[i % tasks.length]);
    else if (i % 2 === 0) await holder.confirmTask(tasks[(i / 2) % tasks.length]);
    else await holder.manageAddressTask(stops[((i - 1) / 2) % stops.length], 'board');
  }
}

/** The paths of the PATCH requests a pass over the queued actions sends, in order. */
function actionPaths(session: Session, mixed: boolean): string[] {
  const { tasks, stops } = dayIds(session);
  return Array.from({ length: QUEUED }, (_, i) => {
    if (!mixed) return `/tasks/${tasks[i % tasks.length]}/confirm`;
    return i % 2 === 0 ? `/tasks/${tasks[(i / 2) % tasks.length]}/confirm` : `/student-addresses-tasks/${stops[((i - 1) / 2) % stops.length]}/board`;
  });
}

/** What a pass sends: the day, one PATCH per queued action, and the day once more after them. */
const PASS_REQUESTS = `GET ${DAY_LOADS}, PATCH ${QUEUED}`;

/** One replay pass over 50 queued actions: the day's load, the actions, the day once more. */
export async function replayPass(driver: Driver, mixed: boolean, boxes?: BoxStore): Promise<number> {
  const session = await signedInHolder(driver, boxes);
  await queueActions(session, mixed);
  session.platform.state.online = true;
  const sent = { GET: 0, PATCH: 0 };
  session.http.onSend = (request) => {
    if (request.method === 'GET' || request.method === 'PATCH') sent[request.method] += 1;
  };
  const start = performance.now();
  await session.holder.fetchTasks();
  const elapsed = performance.now() - start;
  if (await leftBehind(session.queue)) throw new Error('the pass left entries behind');
  // The direct job is only a floor while it sends what the pass sends.
  const made = `GET ${sent.GET}, PATCH ${sent.PATCH}`;
  if (made !== PASS_REQUESTS) throw new Error(`the pass sent ${made}, the direct job sends ${PASS_REQUESTS}`);
  session.holder.dispose();
  return elapsed;
}

/**
 * The pass's requests (the day, 50 PATCH, the day), sent one after the other without the
 * holder; each day read by JSON.parse. With `durable`, the writes the pass makes too: each
 * action's entry deleted as its answer comes, and the day's text kept once.
 */
export async function directRequests(driver: Driver, mixed: boolean, durable?: Box): Promise<number> {
  const session = await signedInHolder(driver);
  const paths = actionPaths(session, mixed);
  session.holder.dispose();
  const http = new FetchHttpClient();
  const token = await session.auth.getAccessToken();
  const day = formatLocalDate(new Date());
  const entries: number[] = [];
  if (durable) for (let i = 0; i < paths.length; i++) entries.push(await durable.add({ cachedAt: formatLocalIso(new Date()) }));
  const get = async () => {
    const response = await http.send({
      method: 'GET',
      url: `${driver.server}${dayPath(day)}`,
      headers: { authorization: bearer(token) },
    });
    const text = new TextDecoder().decode(response.body);
    JSON.parse(text);
    return text;
  };
  const start = performance.now();
  const text = await get();
  const kept = durable?.add({ day, answer: text, loadedAt: new Date() });
  for (const [index, path] of paths.entries()) {
    // A recent time: the server refuses a "cachedAt" older than a week.
    await http.send({
      method: 'PATCH',
      url: `${driver.server}${path}`,
      // Each with its own key, as the queue's entries go, so the server keeps each answer too.
      headers: { ...jsonHeaders(token), [IDEMPOTENCY_HEADER]: newRequestKey((count) => crypto.getRandomValues(new Uint8Array(count))) },
      body: JSON.stringify({ cachedAt: formatLocalIso(new Date()) }),
    });
    if (durable) await durable.deleteAll([entries[index]]);
  }
  await get();
  await kept;
  return performance.now() - start;
}

/**
 * From the connection coming back to the first replayed request of 50 mixed actions leaving.
 * It returns once the whole pass is over, so no request of it runs into the next job.
 */
export async function reconnectToFirstReplay(driver: Driver): Promise<number> {
  const session = await signedInHolder(driver);
  await queueActions(session, true);
  let load: Promise<void> = Promise.resolve();
  const stop = loadOnReturn(session.platform, () => (load = session.holder.loadAfterReturn()));
  const firstPatch = new Promise<number>((resolve) => {
    session.http.onSend = (request) => {
      if (request.method === 'PATCH') resolve(performance.now());
    };
  });
  const back = performance.now();
  session.platform.state.online = true;
  const sent = await firstPatch;
  await load;
  if (await leftBehind(session.queue)) throw new Error('the pass left entries behind');
  stop();
  session.holder.dispose();
  return sent - back;
}
