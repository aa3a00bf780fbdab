// Rounds of a replay pass cut at a random moment: the page reloaded, the browser closed and
// opened again, or the browser killed. The profile lives on disk, as a phone's storage does,
// so the queue survives; each round counts what the server got wrong.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer } from '../demo-server/src/server';
import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import type { LoggedRequest } from '../demo-server/src/test_switches';
import { chromiumArgs, chromiumPath, E2E_DEMO_PASSWORD, E2E_ORIGIN, E2E_WEB_DIR, eventually, testApiOf } from './harness';
import { endFromDetail, openTask, pageNow, queuedCount, signedIn, startFromDetail, type ServerTask } from './offline_flows';

export type Cut = 'reload' | 'close' | 'kill';
export const CUTS: readonly Cut[] = ['reload', 'close', 'kill'];

export interface RoundCounts {
  rounds: number;
  actions: number;
  lost: number;
  appliedTwice: number;
  retimed: number;
  /** Keys the server applied more than once. */
  keysAppliedTwice: number;
}

const provider = DEMO_DRIVERS[0];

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
  const totals: RoundCounts = { rounds: 0, actions: 0, lost: 0, appliedTwice: 0, retimed: 0, keysAppliedTwice: 0 };
  let context: BrowserContext = await open();
  try {
    for (let round = 0; round < count; round += 1) {
      const cut = CUTS[round % CUTS.length];
      await testApi('DELETE', '/__test/faults');
      await testApi('POST', '/__test/reset');
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(E2E_ORIGIN);
      await signedIn(page, provider.username, provider.password, `Tarea No. ${SEED_TASKS.noStops}`);
      await testApi('DELETE', '/__test/requests');
      const task = await testApi<ServerTask>('GET', `/__test/tasks/${SEED_TASKS.noStops}`);
      const windows = await actOffline(context, page, task);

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

      const served = await testApi<ServerTask>('GET', `/__test/tasks/${SEED_TASKS.noStops}`);
      const log = await testApi<LoggedRequest[]>('GET', '/__test/requests');
      const counts = await countRound(reopened, windows, served, log);
      totals.rounds += 1;
      totals.actions += windows.length;
      totals.lost += counts.lost;
      totals.appliedTwice += counts.appliedTwice;
      totals.retimed += counts.retimed;
      totals.keysAppliedTwice += counts.keysAppliedTwice;
      report(
        `round ${round + 1} (${cut}): lost ${counts.lost}, applied twice ${counts.appliedTwice}, re-timed ${counts.retimed}, keys applied twice ${counts.keysAppliedTwice}`,
      );
    }
  } finally {
    await context.close().catch(() => undefined);
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return totals;
}

/** A start and an end without a connection, each with the page's clock around it. */
async function actOffline(context: BrowserContext, page: Page, task: ServerTask): Promise<Window[]> {
  await openTask(page, SEED_TASKS.noStops);
  await context.setOffline(true);
  const mileage = task.actualVehicle.mileage + 7;
  const windows: Window[] = [];
  for (const [action, act] of [
    ['start', () => startFromDetail(page, mileage)],
    ['end', () => endFromDetail(page, mileage + 11, 2)],
  ] as const) {
    const from = await pageNow(page);
    await act();
    windows.push({ action, from, to: await pageNow(page) });
  }
  return windows;
}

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
  process.kill(Number(pid), 'SIGKILL');
  await context.close().catch(() => undefined);
  return open();
}

async function countRound(page: Page, windows: Window[], served: ServerTask, log: LoggedRequest[]) {
  const appliedLog = log.filter((r) => r.method === 'PATCH' && r.status !== null && r.status < 300 && !r.answeredFromKey);
  const keys = appliedLog.map((r) => r.idempotencyKey ?? '');
  const keysAppliedTwice = keys.length - new Set(keys).size;
  let lost = 0;
  let appliedTwice = 0;
  let retimed = 0;
  for (const window of windows) {
    const actions = served.actions.filter((a) => a.action === window.action);
    if (actions.length === 0) lost += 1;
    appliedTwice += Math.max(0, actions.length - 1);
    for (const action of actions) {
      const at = action.cachedAt === null ? NaN : await page.evaluate((text) => new Date(text).getTime(), action.cachedAt);
      if (!(at >= window.from && at <= window.to)) retimed += 1;
    }
  }
  return { lost, appliedTwice, retimed, keysAppliedTwice };
}
