// A `Tasks` holder on the memory platform, with a task server made of routes.
import { Environment } from '../models/environment';
import { QUEUE_BOX } from '../lib/storage_keys';
import { createMemoryPlatform, MemoryHttp, type MemoryBox, type MemoryPlatform } from '../platform/memory';
import type { HttpRequest, HttpResponse } from '../platform/types';
import type { Auth } from '../providers/auth';
import { QueueRunner } from '../providers/queue_runner';
import { Tasks } from '../providers/tasks';
import { tasksResponse, textResponse, withValue, type Fixture } from './task_json';

export const SERVER = 'https://tasks.test/api';

/** A status (empty JSON object body), a whole reply, a transport failure, or a function giving one. */
export type Answer = number | HttpResponse | Error | ((request: HttpRequest) => Answer | Promise<Answer>);

/** The signed-in driver as the task service sees it, with switches. */
export class FakeSession {
  userId: string | null = 'driver-1';
  token = 'access-1';
  /** What a refresh gives: a new token, or '' when refused (the session then ends). */
  refreshAnswer: string = 'access-2';
  renewals = 0;
  constructor(readonly server: string) {}
  get isAuth(): boolean {
    return this.token !== '';
  }
  async getAccessToken(): Promise<string> {
    return this.token;
  }
  async renewAccessToken(): Promise<string> {
    this.renewals += 1;
    this.token = this.refreshAnswer;
    if (this.token === '') this.userId = null;
    return this.token;
  }
  signOut(): void {
    this.token = '';
    this.userId = null;
  }
  signIn(userId: string, token = 'access-9'): void {
    this.userId = userId;
    this.token = token;
  }
}

export interface Harness {
  session: FakeSession;
  platform: MemoryPlatform;
  http: MemoryHttp;
  queue: MemoryBox;
  /** The queue's running state, shared by every holder made on `queue`. */
  runner: QueueRunner;
  holder: Tasks;
  /** The day's tasks the server answers with. */
  serverTasks: Fixture[];
  /** "METHOD path" → answer; the path is after SERVER and without the query. */
  routes: Map<string, Answer>;
  notifications: () => number;
  /** Every request so far as "METHOD path?query". */
  wire: () => string[];
  bodies: (method: string) => unknown[];
}

/** What an action's reply names: the task or stop of its path, as the server answers. */
function actedOn(request: HttpRequest): string {
  const match = /\/(?:tasks|student-addresses-tasks)\/([^/]+)\/[^/]+$/.exec(request.url.split('?')[0]);
  return match ? JSON.stringify({ id: decodeURIComponent(match[1]) }) : '{}';
}

async function resolve(answer: Answer, request: HttpRequest): Promise<HttpResponse> {
  if (typeof answer === 'function') return resolve(await answer(request), request);
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'number') return textResponse(answer, answer < 300 ? actedOn(request) : '{}');
  return answer;
}

export async function createHarness(options: { tasks?: Fixture[]; online?: boolean } = {}): Promise<Harness> {
  jest.spyOn(Environment, 'server', 'get').mockReturnValue(SERVER);
  const platform = createMemoryPlatform();
  const http = new MemoryHttp();
  platform.http = http;
  platform.state.online = options.online ?? true;
  const queue = await platform.boxes.openBox(QUEUE_BOX);
  const session = new FakeSession(SERVER);
  const auth = session as unknown as Auth;
  const runner = new QueueRunner(queue, platform.random);
  const harness: Harness = {
    session,
    platform,
    http,
    queue,
    runner,
    holder: new Tasks(platform, auth, runner, []),
    serverTasks: options.tasks ?? [],
    routes: new Map(),
    notifications: () => notified,
    wire: () => http.requests.map((request) => `${request.method} ${request.url.slice(SERVER.length)}`),
    bodies: (method) => http.requests.filter((request) => request.method === method).map((request) => JSON.parse(request.body ?? 'null')),
  };
  let notified = 0;
  harness.holder.addListener(() => {
    notified += 1;
  });
  http.handler = (request) => {
    const path = request.url.slice(SERVER.length).split('?')[0];
    const answer = harness.routes.get(`${request.method} ${path}`);
    if (answer !== undefined) return resolve(answer, request);
    if (request.method === 'GET' && path === '/tasks') return tasksResponse(harness.serverTasks);
    if (request.method === 'PATCH') return textResponse(200, actedOn(request));
    return textResponse(404, '{}');
  };
  return harness;
}

/** Answers `route` ("METHOD path") with 200 and changes the day the server answers, as an applied action does. */
export function applies(harness: Harness, route: string): void {
  harness.routes.set(route, () => {
    harness.serverTasks = harness.serverTasks.map((task) => withValue(task, ['comment'], `after ${route}`));
    return 200;
  });
}
