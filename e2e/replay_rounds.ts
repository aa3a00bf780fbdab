// Rounds of a replay pass cut at a random moment: the page reloaded, the browser closed and
// opened again, or the browser killed. Past the first rounds, the start is tapped online and
// its first tries get one kind of bad answer (503s, a captive portal's page, a cut body, a
// 429 with Retry-After, a hang). The profile lives on disk, as a phone's storage does, so
// the queue survives; each round counts what the server got wrong.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer } from '../demo-server/src/server';
import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import type { LoggedRequest } from '../demo-server/src/test_switches';
import { chromiumArgs, chromiumPath, E2E_DEMO_PASSWORD, E2E_ORIGIN, E2E_WEB_DIR, eventually, testApiOf } from './harness';
import {
  applied,
  CAPTIVE_PORTAL_PAGE,
  endFromDetail,
  openTask,
  pageNow,
  queuedCount,
  signedIn,
  startFromDetail,
  type ServerTask,
} from './offline_flows';

/**
 * How a pass is interrupted: a reload keeps the browser running, a close shuts it down in order,
 * and a kill gives it no chance to finish anything.
 */
export type Cut = 'reload' | 'close' | 'kill';
/**
 * Rounds take these in turn, so three rounds cover each cut once and a fourth starts again with
 * the reload.
 */
export const CUTS: readonly Cut[] = ['reload', 'close', 'kill'];

/** What the first tries of the online start are answered; "offline" takes it without a connection. */
export const ANSWER_KINDS = {
  offline: null,
  '503 first tries': { status: 503, times: 2 },
  'captive portal 200': { status: 200, contentType: 'text/html; charset=utf-8', body: CAPTIVE_PORTAL_PAGE, times: 2 },
  'cut body': { after: true, body: '{"id":', times: 1 },
  '429 Retry-After': { status: 429, headers: { 'retry-after': '2' }, times: 1 },
  // Past the app's limit for one request (15 s); then applied, to a client that gave up.
  hang: { delayMs: 20_000, times: 1 },
} as const;
export type AnswerKind = keyof typeof ANSWER_KINDS;
const KINDS = Object.keys(ANSWER_KINDS) as AnswerKind[];

export interface RoundCounts {
  rounds: number;
  actions: number;
  lost: number;
  appliedTwice: number;
  retimed: number;
  /** Keys the server applied more than once. */
  keysAppliedTwice: number;
  /** Actions recorded before, or at a time before, one tapped ahead of them on their task. */
  outOfOrder: number;
}

const provider = DEMO_DRIVERS[0];

/**
 * The span in which an action was taken, in milliseconds on the page's clock.
 */
interface Window {
  action: string;
  from: number;
  to: number;
}

export async function runRounds(count: number, report: (line: string) => void = () => undefined): Promise<RoundCounts> {
  const server = await startDemoServer({ port: 0, host: '127.0.0.1', testMode: true, webDir: E2E_WEB_DIR, demoPassword: E2E_DEMO_PASSWORD });
  const profile = mkdtempSync(path.join(tmpdir(), 'tovel-rounds-'));
  const testApi = testApiOf(server.origin);
  const open = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs(server.origin),
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'es-ES',
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: -33.45, longitude: -70.66 },
    });
  const totals: RoundCounts = { rounds: 0, actions: 0, lost: 0, appliedTwice: 0, retimed: 0, keysAppliedTwice: 0, outOfOrder: 0 };
  let context: BrowserContext = await open();
  try {
    for (let round = 0; round < count; round += 1) {
      const cut = CUTS[round % CUTS.length];
      // Each kind of answer meets every kind of cut.
      const kind = KINDS[Math.floor(round / CUTS.length) % KINDS.length];
      await testApi('DELETE', '/__test/faults');
      await testApi('POST', '/__test/reset');
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(E2E_ORIGIN);
      await signedIn(page, provider.username, provider.password, `Tarea No. ${SEED_TASKS.noStops}`);
      await testApi('DELETE', '/__test/requests');
      const task = await testApi<ServerTask>('GET', `/__test/tasks/${SEED_TASKS.noStops}`);
      const windows = await act(context, page, task, kind, testApi);

      // Each replayed request takes a while, so the cut lands inside the pass.
      await testApi('POST', '/__test/faults', { method: 'PATCH', path: '^/v1/', delayMs: 250, times: 6 });
      await context.setOffline(false);
      await new Promise((done) => setTimeout(done, Math.floor(Math.random() * 1200)));
      context = await cutPass(context, page, cut, profile, open);
      const reopened = context.pages()[0] ?? (await context.newPage());
      if (cut !== 'reload') await reopened.goto(E2E_ORIGIN);
      // Ended by an earlier round, the task is folded among the finished ones: either shows the day is drawn.
      await reopened
        .getByText(new RegExp(`^(Tarea No\\. ${SEED_TASKS.noStops}|\\d+ tareas? terminadas?)$`))
        .first()
        .waitFor({ timeout: 30_000 });
      await eventually(
        () => queuedCount(reopened),
        (left) => left === 0,
        60_000,
      );
      // A request still held would be applied after the next round's reset.
      await eventually(
        async () => (await testApi<{ holding: number }>('GET', '/__test/faults')).holding,
        (held) => held === 0,
        60_000,
      );

      const served = await testApi<ServerTask>('GET', `/__test/tasks/${SEED_TASKS.noStops}`);
      const log = await testApi<LoggedRequest[]>('GET', '/__test/requests');
      const counts = await countRound(reopened, windows, served, log);
      totals.rounds += 1;
      totals.actions += windows.length;
      totals.lost += counts.lost;
      totals.appliedTwice += counts.appliedTwice;
      totals.retimed += counts.retimed;
      totals.keysAppliedTwice += counts.keysAppliedTwice;
      totals.outOfOrder += counts.outOfOrder;
      report(
        `round ${round + 1} (${kind}, ${cut}): lost ${counts.lost}, applied twice ${counts.appliedTwice}, re-timed ${counts.retimed}, ` +
          `keys applied twice ${counts.keysAppliedTwice}, out of order ${counts.outOfOrder}`,
      );
    }
  } finally {
    await context.close().catch(() => undefined);
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return totals;
}

/**
 * A start and an end, each with the page's clock around it: the end without a connection, the
 * start too, or tapped online with its first tries answered as `kind` says.
 */
async function act(
  context: BrowserContext,
  page: Page,
  task: ServerTask,
  kind: AnswerKind,
  testApi: ReturnType<typeof testApiOf>,
): Promise<Window[]> {
  await openTask(page, SEED_TASKS.noStops);
  const answer = ANSWER_KINDS[kind];
  if (answer === null) await context.setOffline(true);
  else await testApi('POST', '/__test/faults', { method: 'PATCH', path: `^/v1/tasks/${task.id}/start$`, ...answer });
  const mileage = task.actualVehicle.mileage + 7;
  const windows: Window[] = [];
  for (const [action, tap] of [
    ['start', () => startFromDetail(page, mileage)],
    ['end', () => endFromDetail(page, mileage + 11, 2)],
  ] as const) {
    const from = await pageNow(page);
    await tap();
    windows.push({ action, from, to: await pageNow(page) });
    await context.setOffline(true);
  }
  return windows;
}

/**
 * Returns the context to go on with: the same one after a reload, a new one otherwise. The caller
 * must drop the old context and its page.
 */
async function cutPass(context: BrowserContext, page: Page, cut: Cut, profile: string, open: () => Promise<BrowserContext>): Promise<BrowserContext> {
  if (cut === 'reload') {
    await page.reload();
    return context;
  }
  if (cut === 'close') {
    await context.close();
    return open();
  }
  // The browser's main process, found by its profile, dies without a word.
  const pid = execFileSync('pgrep', ['-o', '-f', '--', `user-data-dir=${profile}`], { encoding: 'utf8' }).trim();
  // SIGKILL cannot be caught, so the browser runs no shutdown work and only what is already in the
  // profile remains.
  process.kill(Number(pid), 'SIGKILL');
  await context.close().catch(() => undefined);
  return open();
}

async function countRound(page: Page, windows: Window[], served: ServerTask, log: LoggedRequest[]) {
  // Requests without a key (the device's registration) are not actions.
  const keys = applied(log.filter((r) => r.method === 'PATCH' && r.idempotencyKey !== null)).map((r) => r.idempotencyKey);
  const keysAppliedTwice = keys.length - new Set(keys).size;
  const timeOf = (text: string) => page.evaluate((local) => new Date(local).getTime(), text);
  let lost = 0;
  let appliedTwice = 0;
  let retimed = 0;
  for (const window of windows) {
    const actions = served.actions.filter((a) => a.action === window.action);
    if (actions.length === 0) lost += 1;
    appliedTwice += Math.max(0, actions.length - 1);
    for (const action of actions) {
      const at = action.cachedAt === null ? NaN : await timeOf(action.cachedAt);
      if (!(at >= window.from && at <= window.to)) retimed += 1;
    }
  }
  // In the server's record order, each action was tapped after the one before it, and is timed no earlier.
  const tapIndex = (action: string) => windows.findIndex((window) => window.action === action);
  const recorded = served.actions.filter((a) => tapIndex(a.action) >= 0);
  let outOfOrder = 0;
  for (let i = 1; i < recorded.length; i += 1) {
    const [before, after] = [recorded[i - 1], recorded[i]];
    const [beforeAt, afterAt] = [await timeOf(before.cachedAt ?? before.actedAt), await timeOf(after.cachedAt ?? after.actedAt)];
    if (tapIndex(after.action) < tapIndex(before.action) || afterAt < beforeAt) outOfOrder += 1;
  }
  return { lost, appliedTwice, retimed, keysAppliedTwice, outOfOrder };
}
