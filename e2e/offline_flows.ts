// Steps and readings shared by the browser tests of the offline queue: driving tasks and
// stops from the detail page, and reading what reached the demo server.
import type { Locator, Page } from 'playwright-core';

import type { LoggedRequest } from '../demo-server/src/test_switches';
import { eventually, type AppUnderTest } from './harness';

export interface ServerStop {
  id: string;
  status: string;
  studentAddress: { student: { name: string } };
}

export interface ServerTask {
  id: string;
  internalId: number;
  status: { name: string };
  actualVehicle: { mileage: number };
  studentAddressesTasks: ServerStop[];
  actions: { action: string; cachedAt: string | null; actedAt: string; body: Record<string, unknown> }[];
  stopActions: { studentAddressTaskId: string; action: string; actedAt: string }[];
  notes: { schoolNoteId: number; studentAddressTaskId: string }[];
}

/** One action as the driver took it: what, on which task or stop, and the page's clock around the tap. */
export interface Taken {
  path: string;
  from: number;
  to: number;
}

/** What a captive portal answers every request with while the phone is not yet let through. */
export const CAPTIVE_PORTAL_PAGE = '<!doctype html><html><body><h1>Conéctese a la red del aeropuerto</h1></body></html>';

export const serverTask = (app: AppUnderTest, internalId: number) => app.testApi<ServerTask>('GET', `/__test/tasks/${internalId}`);
/** How many requests the server holds back under a delay fault, read as a poll for `eventually`. */
export const holding = (app: AppUnderTest) => async () => (await app.testApi<{ holding: number }>('GET', '/__test/faults')).holding;
export const requests = (app: AppUnderTest) => app.testApi<LoggedRequest[]>('GET', '/__test/requests');

/** The state-changing requests that reached the server, in arrival order. */
export async function patches(app: AppUnderTest): Promise<LoggedRequest[]> {
  return (await requests(app)).filter((r) => r.method === 'PATCH' && !r.url.includes('/register-mobile-token'));
}

/** A request with no "cachedAt" of its own, which the server times on arrival. */
const sentLive = (request: LoggedRequest) => {
  const body: unknown = request.body === '' ? null : JSON.parse(request.body);
  return typeof body !== 'object' || body === null || !('cachedAt' in body) || body.cachedAt === null;
};

/** Requests that were applied: answered 2xx, neither from a kept answer nor by a fault in their place. */
export const applied = (log: LoggedRequest[]) => log.filter((r) => r.status !== null && r.status < 300 && !r.answeredFromKey && !r.answeredByFault);

export const pageNow = (page: Page) => page.evaluate(() => Date.now());
export const pageTimeOf = (page: Page, localIso: string) => page.evaluate((text) => new Date(text).getTime(), localIso);

/** How many entries wait in the page's queue box. */
export const queuedCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('tovel.box.api_requests');
        open.onerror = () => reject(open.error ?? new Error('the queue box did not open'));
        open.onsuccess = () => {
          const count = open.result.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            resolve(count.result);
            open.result.close();
          };
          count.onerror = () => reject(count.error ?? new Error('the queue box could not be counted'));
        };
      }),
  );

/** The days the page keeps for offline use, each with the length of its kept answer. */
export const keptDays = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ day: string; length: number }[]>((resolve, reject) => {
        const open = indexedDB.open('tovel.box.kept_days');
        open.onerror = () => reject(open.error ?? new Error('no kept days'));
        open.onsuccess = () => {
          const all = open.result.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => {
            const rows = all.result as { day?: string; answer?: string }[];
            resolve(rows.map((row) => ({ day: row.day ?? '', length: row.answer?.length ?? 0 })));
            open.result.close();
          };
          all.onerror = () => reject(all.error ?? new Error('kept days unreadable'));
        };
      }),
  );

/** The page's own date today, as the app names days (yyyy-MM-dd). */
export const pageToday = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });

/** Waits until today's list is kept: it is written after it is drawn, so a reload could come first. */
export async function whenTodayKept(page: Page): Promise<void> {
  const today = await pageToday(page);
  await eventually(
    () => keptDays(page),
    (rows) => rows.some((row) => row.day === today && row.length > 0),
  );
}

/** Runs one tap of the driver, noting the page's clock around it. */
export async function take(page: Page, path: string, act: () => Promise<void>): Promise<Taken> {
  const from = await pageNow(page);
  await act();
  return { path, from, to: await pageNow(page) };
}

/** Waits for the login page or the home page; signs in on the first. */
export async function signedIn(page: Page, username: string, password: string, homeText: string): Promise<void> {
  const login = page.getByLabel('Nombre de usuario');
  const home = page.getByText(homeText);
  await Promise.race([login.waitFor(), home.waitFor()]);
  if (await login.isVisible()) {
    await login.fill(username);
    await page.getByLabel('Contraseña', { exact: true }).fill(password);
    await page.getByText('Iniciar sesión', { exact: true }).click();
  }
  await home.waitFor();
}

export async function openTask(page: Page, internalId: number): Promise<void> {
  await page.getByText(`Tarea No. ${internalId}`, { exact: true }).click();
  await page.waitForURL(/\/task-detail/);
}

export async function startFromDetail(page: Page, mileage: number): Promise<void> {
  await page.getByRole('button', { name: 'Iniciar tarea' }).click();
  await page.getByLabel('Kilometraje del vehículo').fill(String(mileage));
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Finalizar tarea' }).waitFor();
}

export async function endFromDetail(page: Page, mileage: number, passengers: number): Promise<void> {
  const finish = page.getByRole('button', { name: 'Finalizar tarea' });
  await eventually(() => finish.isEnabled(), Boolean);
  await finish.click();
  await page.getByLabel('Kilometraje del vehículo').fill(String(mileage));
  await page.getByLabel('Cantidad de pasajeros').fill(String(passengers));
  await page.getByRole('button', { name: 'Ok' }).click();
  await finish.waitFor({ state: 'detached' });
}

/**
 * Opens the list of students (at the start point and under way it is open already) for the
 * first time since signing in, which shows its one-time hint over the first card with a
 * pane: waits for it and dismisses it on its words, so no test leans on a tap passing it.
 */
export async function openStopsFirstTime(page: Page): Promise<void> {
  const heading = page.getByRole('button', { name: 'Listado de Estudiantes' });
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click();
  await dismissGuidance(page);
}

/** Dismisses the one-time hint once it is placed. */
export async function dismissGuidance(page: Page): Promise<void> {
  const words = page.getByTestId('coach-mark-text');
  await words.click();
  await page.getByTestId('coach-mark').waitFor({ state: 'detached' });
}

/** The card of one stop, its action pane included. */
const stopCard = (page: Page, studentName: string): Locator => page.getByTestId('stop-card').filter({ hasText: studentName });

/** Taps the stop's card to open its pane, then presses one of its buttons. */
export async function pressStopButton(page: Page, studentName: string, label: string): Promise<void> {
  const card = stopCard(page, studentName);
  await card.getByRole('button', { name: new RegExp(`^(\\d+\\. )?${studentName} `) }).click();
  await card.getByTestId('stop-pane').getByRole('button', { name: label }).click();
}

/**
 * Every action reached the server in the order taken on its task (the tasks go side by side),
 * under its own key, was applied once (a copy sent again is answered from its key), and at
 * the time it was taken.
 */
export async function expectSentOnceInOrder(app: AppUnderTest, page: Page, taken: Taken[], tasks: number[]): Promise<void> {
  const log = await patches(app);
  const firstOfKey = new Map<string, string>();
  for (const r of log) if (r.idempotencyKey !== null && !firstOfKey.has(r.idempotencyKey)) firstOfKey.set(r.idempotencyKey, r.url);
  expect(log.every((r) => typeof r.idempotencyKey === 'string' && r.idempotencyKey.length > 0)).toBe(true);
  const serverTasks = await Promise.all(tasks.map((internalId) => serverTask(app, internalId)));
  const taskOf = (path: string) =>
    serverTasks.find(
      (task) =>
        path.startsWith(`tasks/${task.id}/`) || task.studentAddressesTasks.some((stop) => path.startsWith(`student-addresses-tasks/${stop.id}/`)),
    )?.id ?? path;
  const sent = [...firstOfKey.values()].map((url) => url.replace(/^\/v1\//, ''));
  const perTask = (paths: string[]) => [...new Set(paths.map(taskOf))].map((task) => paths.filter((path) => taskOf(path) === task));
  const takenPaths = taken.map((t) => t.path);
  expect([...sent].sort()).toEqual([...takenPaths].sort());
  expect(perTask(sent).sort()).toEqual(perTask(takenPaths).sort());
  const keys = applied(log).map((r) => r.idempotencyKey);
  expect(new Set(keys).size).toBe(keys.length);
  const times: { path: string; at: string }[] = [];
  for (const task of serverTasks) {
    // An action applied live and then answered from its key carries the time it arrived.
    for (const action of task.actions) times.push({ path: `tasks/${task.id}/${action.action}`, at: action.cachedAt ?? action.actedAt });
    for (const action of task.stopActions) {
      times.push({ path: `student-addresses-tasks/${action.studentAddressTaskId}/${action.action}`, at: action.actedAt });
    }
  }
  for (const step of taken) {
    const found = times.filter((time) => time.path === step.path);
    expect({ path: step.path, recorded: found.length, all: times.map((time) => time.path) }).toMatchObject({ path: step.path, recorded: 1 });
    const at = await pageTimeOf(page, found[0].at);
    // The server keeps milliseconds for transitions and seconds for stops.
    const request = applied(log).find((r) => r.url.replace(/^\/v1\//, '') === step.path);
    if (request !== undefined && sentLive(request)) {
      // Sent live, the action is timed by the server's own clock when it arrives.
      expect(at).toBeGreaterThanOrEqual(Date.parse(request.time) - 1000);
    } else {
      expect(at).toBeGreaterThanOrEqual(step.from - 1000);
      expect(at).toBeLessThanOrEqual(step.to);
    }
  }
}
