// What the app makes of a server that fails as real servers and mobile networks do: 503s,
// a captive portal's page, a cut or foreign body, 429 with Retry-After, a hang, a 401 on a
// read, a failing token refresh. Each action keeps its tap's time and is applied once, and
// the driver is told what happened.
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS, SCHOOL_NOTES, SEED_TASKS } from '../demo-server/src/seed';
import { eventually, startApp, type AppOptions, type AppUnderTest } from './harness';
import {
  applied,
  CAPTIVE_PORTAL_PAGE,
  keptDays,
  openStopsFirstTime,
  openTask,
  pageTimeOf,
  patches,
  pressStopButton,
  queuedCount,
  requests,
  serverTask,
  signedIn,
  take,
  whenTodayKept,
} from './offline_flows';

const provider = DEMO_DRIVERS[0];
/**
 * Texts the driver sees, matched whole by `shown` and by the line watchers. SERVER_WAIT and
 * SAVED_OFFLINE share the ending "se enviará después", so one pattern catches both and a test can
 * tell which of them was shown.
 */
const PENDING = 'Pendiente de envío';
const SERVER_WAIT = 'El servidor no responde: se enviará después';
const SAVED_OFFLINE = 'Guardado sin conexión: se enviará después';
const SENT = 'Cambios enviados';
const SERVER_KEPT_LINE = /^El servidor no responde · actualizado a las \d\d:\d\d$/;
const FRESH_LINE = /^Actualizado \d\d:\d\d$/;
/** Far past the app's own limit for one request (15 s): only that limit ends such a request. */
const HELD_MS = 120_000;
// Has to outlast the waits inside one test: the failing token refresh alone may use two of 60 s,
// and a confirm may wait 90 s for its last try.
jest.setTimeout(150_000);

let app: AppUnderTest | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before its own app has started doesn't close the previous
  // test's app a second time.
  app = undefined;
});

/** A fresh server and browser, the driver signed in on today's list (kept), with an empty request log. */
async function freshDay(options: AppOptions = {}): Promise<{ app: AppUnderTest; page: Page }> {
  // The options are spread last, so a test can override the location as well as add settings such
  // as a short token lifetime.
  const started = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 }, ...options });
  // Stored before the sign-in, so `afterEach` still closes the app when signing in or loading the
  // day fails.
  app = started;
  const { page } = started;
  await page.goto(started.origin);
  await signedIn(page, provider.username, provider.password, `Tarea No. ${SEED_TASKS.noStops}`);
  await whenTodayKept(page);
  // Done last, once the day is kept: the sign-in's own token request and first loads would
  // otherwise count among the requests a test compares exactly.
  await started.testApi('DELETE', '/__test/requests');
  return { app: started, page };
}

const card = (page: Page, internalId: number) => page.getByTestId(`task-card-${internalId}`);
/** The page below the one shown stays mounted, hidden: only what the driver sees counts. */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
/**
 * A fault acts on requests made after it is set, so each test sets it before the tap, load or
 * reconnection it is meant for. Where `times` is left out, the tests count on a single bad answer:
 * the 429 and the 401 are each followed by a 200.
 */
const fault = (under: AppUnderTest, body: Record<string, unknown>) => under.testApi('POST', '/__test/faults', body);
/**
 * Matches the end of the URL whatever the task, so it suits tests that tap an action on one task
 * only.
 */
const triesOf = async (under: AppUnderTest, action: string) => (await patches(under)).filter((r) => r.url.endsWith(`/${action}`));

/**
 * Notes every line of the page matching one of `patterns` from now on, in the order they first
 * appear, however briefly shown: message bars come and go. The script is text, so the test's
 * compiler adds nothing the page lacks.
 */
async function watchLines(page: Page, patterns: RegExp[]): Promise<() => Promise<string[]>> {
  // Patterns cross into the page as their source text, so flags such as `i` are lost. A line is
  // noted once however often it returns, and one already on display is noted at once by the first
  // `look()`. The list lives on `window`: a reload drops both it and the observer, so call this
  // again after one.
  await page.evaluate(`(function (sources) {
    var patterns = sources.map(function (source) { return new RegExp(source); });
    var seen = [];
    window.__watchedLines = seen;
    function look() {
      document.body.innerText.split('\\n').forEach(function (line) {
        var text = line.trim();
        if (seen.indexOf(text) < 0 && patterns.some(function (p) { return p.test(text); })) seen.push(text);
      });
    }
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
  })(${JSON.stringify(patterns.map((pattern) => pattern.source))})`);
  // Each call reads the list as it stands then, so a later call may hold more lines than an
  // earlier one.
  return () => page.evaluate<string[]>('window.__watchedLines');
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByLabel('Menú', { exact: true }).click();
  await page.getByText('Cerrar sesión', { exact: true }).waitFor();
}

/** Taps "Confirmar tarea" on the task's card, noting the page's clock around the tap. */
async function confirmOnCard(page: Page, internalId: number, taskId: string) {
  return take(page, `tasks/${taskId}/confirm`, () => card(page, internalId).getByText('Confirmar tarea').click());
}

test('an online confirm whose first two tries get 503 says the server is not answering, and reaches the server once with the tap’s own time', async () => {
  const { app: under, page } = await freshDay();
  const internalId = SEED_TASKS.confirmable;
  const { id } = await serverTask(under, internalId);
  // With `times: 2` the first two tries get 503 and the third reaches the real handler, which
  // gives the 503, 503, 200 checked below. The path is anchored and carries the task's id, so no
  // other request uses up a fault.
  await fault(under, { method: 'PATCH', path: `^/v1/tasks/${id}/confirm$`, status: 503, times: 2 });
  // Started before the tap, or a bar shown and gone quickly could be missed.
  const lines = await watchLines(page, [/se enviará después$/]);
  const tap = await confirmOnCard(page, internalId, id);
  await shown(page, SERVER_WAIT).waitFor();

  const done = await eventually(
    () => serverTask(under, internalId),
    (task) => task.status.name === 'confirmado',
    90_000,
  );
  // The whole list is compared: a second application would show as a second "confirm".
  expect(done.actions.map((action) => action.action)).toEqual(['confirm']);
  const { cachedAt } = done.actions[0];
  expect(cachedAt).not.toBeNull();
  // The accepted try comes after two refused ones, so a time taken when sending again would fall
  // after `tap.to`. The `?? ''` only satisfies the type, since a null has already failed the check
  // above.
  const at = await pageTimeOf(page, cachedAt ?? '');
  expect(at).toBeGreaterThanOrEqual(tap.from);
  expect(at).toBeLessThanOrEqual(tap.to);
  // Every try is the same request under one key: the tap's time went from the first.
  const tries = await triesOf(under, 'confirm');
  expect(tries.map((r) => r.status)).toEqual([503, 503, 200]);
  expect(new Set(tries.map((r) => r.idempotencyKey)).size).toBe(1);
  expect(new Set(tries.map((r) => r.body)).size).toBe(1);
  // The pattern would also have caught the "Guardado sin conexión" text, so this exact list shows
  // that the server was named and the connection was not.
  expect(await lines()).toEqual([SERVER_WAIT]);
  expect(await lines()).not.toContain(SAVED_OFFLINE);
});

// The last column tells whether the server applies the confirm before the bad answer replaces its
// own (`after: true`). In both cases the app gets nothing it can take as the task, but only in the
// second is the work already done.
test.each([
  ['a captive portal’s 200 page', { status: 200, contentType: 'text/html; charset=utf-8', body: CAPTIVE_PORTAL_PAGE }, false],
  ['an empty 200', { status: 200, body: '' }, false],
  ['a cut JSON body after applying it', { after: true, body: '{"id":' }, true],
  ['a JSON of another shape after applying it', { after: true, body: '{"ok":true}' }, true],
])('a confirm answered %s is not taken: sent again under its key, applied once, no error shown', async (_name, answer, appliedFirst) => {
  const { app: under, page } = await freshDay();
  const internalId = SEED_TASKS.confirmable;
  const { id } = await serverTask(under, internalId);
  // Two bad answers, then a real one: three tries in all for every row of the table.
  await fault(under, { method: 'PATCH', path: `^/v1/tasks/${id}/confirm$`, times: 2, ...answer });
  const lines = await watchLines(page, [/^¡Error!/, /^No se pudo/]);
  await confirmOnCard(page, internalId, id);

  // A try is logged with a null status until it is answered, so the wait asks for three tries and
  // an answer to each.
  await eventually(
    () => triesOf(under, 'confirm'),
    (tries) => tries.length >= 3 && tries.every((r) => r.status !== null),
    90_000,
  );
  await eventually(
    () => queuedCount(page),
    (count) => count === 0,
  );
  // Read again after the queue is empty, so that a needless fourth try would break the count of
  // three.
  const tries = await triesOf(under, 'confirm');
  expect(tries).toHaveLength(3);
  expect(new Set(tries.map((r) => r.idempotencyKey)).size).toBe(1);
  // Played after applying, the later tries are answered from the key; before, the third applies it.
  expect(tries.map((r) => r.answeredFromKey)).toEqual(appliedFirst ? [false, true, true] : [false, false, false]);
  expect(applied(tries)).toHaveLength(1);
  const served = await serverTask(under, internalId);
  expect(served.status.name).toBe('confirmado');
  expect(served.actions.map((action) => action.action)).toEqual(['confirm']);
  // The server being right is not enough: the card must also drop its button, which shows that the
  // page took in the third answer.
  await card(page, internalId).getByText('Confirmar tarea').waitFor({ state: 'detached' });
  expect(await lines()).toEqual([]);
});

test('a replay the server refuses (422) names the task and is never followed by "Cambios enviados"', async () => {
  const { app: under, page } = await freshDay();
  const internalId = SEED_TASKS.confirmable;
  const { id } = await serverTask(under, internalId);
  // The tap is made offline so that it is queued. The 422 is set up while still offline, so the
  // first replay after reconnecting is the one that meets it.
  await under.context.setOffline(true);
  await confirmOnCard(page, internalId, id);
  await card(page, internalId).getByText(PENDING).waitFor();
  await fault(under, { method: 'PATCH', path: `^/v1/tasks/${id}/confirm$`, status: 422 });
  const lines = await watchLines(page, [new RegExp(`^${SENT}$`), /^No se pudo/]);
  await under.context.setOffline(false);

  // A refused action leaves the queue too, so an empty queue alone doesn't mean success. The
  // message and the server's record are checked for that.
  await eventually(
    () => queuedCount(page),
    (count) => count === 0,
    30_000,
  );
  const refusal = `No se pudo confirmar la Tarea No. ${internalId}: el servidor la rechazó`;
  // Message bars are shown one after another: once the refusal's bar is gone, any next word is up.
  await shown(page, refusal).waitFor();
  await shown(page, refusal).waitFor({ state: 'hidden' });
  // The watcher looks for "Cambios enviados" as well, so a list holding just the refusal proves
  // that it did not appear up to this point.
  expect(await lines()).toEqual([refusal]);
  expect((await serverTask(under, internalId)).actions).toEqual([]);
  // The bar goes away by itself; the drawer's list is where the driver can still find the refused
  // action afterwards.
  await openDrawer(page);
  await page.getByText('Acciones no enviadas').waitFor();
});

test('an online tap the server refuses names the task and does not ask to try again', async () => {
  const { app: under, page } = await freshDay();
  const internalId = SEED_TASKS.confirmable;
  const { id } = await serverTask(under, internalId);
  await fault(under, { method: 'PATCH', path: `^/v1/tasks/${id}/confirm$`, status: 422 });
  // Watches for the refusal, the request to try again and the success message together, so the
  // exact comparison below rules out the last two.
  const lines = await watchLines(page, [/intente nuevamente/, /^No se pudo/, new RegExp(`^${SENT}$`)]);
  await confirmOnCard(page, internalId, id);
  const refusal = `No se pudo confirmar la Tarea No. ${internalId}: el servidor la rechazó`;
  await shown(page, refusal).waitFor();
  await shown(page, refusal).waitFor({ state: 'hidden' });
  expect(await lines()).toEqual([refusal]);
  // The task is unconfirmed on the server, so its button has to be on the card again, and nothing
  // may stay queued to repeat a request already refused.
  await card(page, internalId).getByText('Confirmar tarea').waitFor();
  expect(await queuedCount(page)).toBe(0);
});

test('a 429 with Retry-After: 3 is not tried again before 3 s have passed on the server’s clock', async () => {
  const { app: under, page } = await freshDay();
  const internalId = SEED_TASKS.confirmable;
  const { id } = await serverTask(under, internalId);
  await fault(under, { method: 'PATCH', path: `^/v1/tasks/${id}/confirm$`, status: 429, headers: { 'retry-after': '3' } });
  await confirmOnCard(page, internalId, id);
  await eventually(
    () => serverTask(under, internalId),
    (task) => task.status.name === 'confirmado',
    60_000,
  );
  const tries = await triesOf(under, 'confirm');
  expect(tries.map((r) => r.status)).toEqual([429, 200]);
  // Both times come from the server's log, so the page's clock plays no part. A try logged at 10.0
  // s allows the next from 13.0 s on.
  expect(Date.parse(tries[1].time) - Date.parse(tries[0].time)).toBeGreaterThanOrEqual(3_000);
});

test('a 401 on the day’s load renews the session once and shows the day', async () => {
  const { app: under, page } = await freshDay();
  // Faults match the path without its query, while the log keeps it, hence `/v1/tasks?` in the
  // filter below. The closing `$` keeps requests for a single task out.
  await fault(under, { method: 'GET', path: '^/v1/tasks$', status: 401 });
  const dayAndTokens = async () => (await requests(under)).filter((r) => r.url.startsWith('/v1/tasks?') || r.url === '/v1/oauth/token');
  // Moving to another day makes the app load from the server, and that load meets the 401.
  await page.getByLabel('Día siguiente').click();
  await eventually(dayAndTokens, (log) => log.some((r) => r.method === 'GET' && r.status === 200));
  await shown(page, FRESH_LINE).waitFor();
  const log = await dayAndTokens();
  // The exact sequence shows a single refresh and a single repeat of the load; a second renewal or
  // a loop would add rows.
  expect(log.map((r) => [r.method, r.url.split('?')[0], r.status])).toEqual([
    ['GET', '/v1/tasks', 401],
    ['POST', '/v1/oauth/token', 200],
    ['GET', '/v1/tasks', 200],
  ]);
  expect(JSON.parse(log[1].body)).toMatchObject({ grant_type: 'refresh_token' });
  // The repeated load must carry the renewed token, not the one that was just refused.
  expect(log[2].headers.authorization).not.toBe(log[0].headers.authorization);
  expect(await shown(page, /El servidor no responde/).count()).toBe(0);
});

test('a 503 on the token refresh keeps the driver signed in with the kept day, blaming the server; the next refresh goes through', async () => {
  const { app: under, page } = await freshDay({ tokenLifetimeSeconds: 2 });
  // Set after the sign-in, which needs the same address to work. The count is high enough that
  // each refresh fails until the faults are deleted further down.
  await fault(under, { method: 'POST', path: '^/v1/oauth/token$', status: 503, times: 1000 });
  // Sign-ins and refreshes share one URL, so the grant type in the body tells them apart.
  const refreshes = async () =>
    (await requests(under)).filter(
      (r) => r.url === '/v1/oauth/token' && (JSON.parse(r.body) as { grant_type?: string }).grant_type === 'refresh_token',
    );
  // The token lives 2 s: a reload, or the next load of the day, finds it expired and refreshes.
  await page.reload();
  await eventually(refreshes, (log) => log.some((r) => r.status === 503), 60_000);
  await shown(page, SERVER_KEPT_LINE).waitFor();
  await card(page, SEED_TASKS.noStops).waitFor();
  // No username field means the login page is not shown: a failed refresh must not count as a
  // sign-out, nor wipe the kept days.
  expect(await page.getByLabel('Nombre de usuario').count()).toBe(0);
  expect((await keptDays(page)).length).toBeGreaterThan(0);

  await under.testApi('DELETE', '/__test/faults');
  await page.reload();
  await eventually(refreshes, (log) => log.some((r) => r.status === 200), 60_000);
  await shown(page, FRESH_LINE).waitFor();
  expect(await page.getByLabel('Nombre de usuario').count()).toBe(0);
});

test('a transition the server holds past the app’s limit is listed in the drawer as the server not answering', async () => {
  const { app: under, page } = await freshDay();
  const internalId = SEED_TASKS.confirmable;
  const { id } = await serverTask(under, internalId);
  // Retries are held as well: if a second try got through, the confirm would succeed and its row
  // would leave the list.
  await fault(under, { method: 'PATCH', path: `^/v1/tasks/${id}/confirm$`, delayMs: HELD_MS, times: 1000 });
  await confirmOnCard(page, internalId, id);
  // The try is in the log while still held, so from here on the request is known to have reached
  // the server and the wait is on its answer.
  await eventually(
    () => triesOf(under, 'confirm'),
    (tries) => tries.length > 0,
  );
  await openDrawer(page);
  await page.getByText('Acciones en espera').waitFor();
  // The row: the action's summary and, below it, what was last heard of it.
  const row = page.getByText(`Tarea No. ${internalId} · Confirmar tarea · `, { exact: false }).locator('xpath=..');
  await row.waitFor();
  // Listed first as not yet sent; the app's own limit turns it into the server's silence.
  await row.getByText(/^El servidor no responde/).waitFor({ timeout: 40_000 });
  expect(await row.getByText(/Sin conexión/).count()).toBe(0);
});

test('a note written without a connection is kept and reaches the server once the connection returns', async () => {
  const { app: under, page } = await freshDay();
  const internalId = SEED_TASKS.endLegRoute;
  const route = await serverTask(under, internalId);
  const stop = route.studentAddressesTasks[0];
  const note = SCHOOL_NOTES[2];
  // The task and its stops are opened while still connected; only the note itself is written
  // offline.
  await openTask(page, internalId);
  await openStopsFirstTime(page);
  await under.context.setOffline(true);
  await pressStopButton(page, stop.studentAddress.student.name, 'Anotación');
  await page.getByText('Elija la anotación').waitFor();
  await page.getByRole('radio', { name: note.name }).click();
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('Elija la anotación').waitFor({ state: 'hidden' });
  // The form has closed, so the count is read after the note was handed over: one action waits,
  // and nothing has been sent.
  expect(await queuedCount(page)).toBe(1);

  await under.context.setOffline(false);
  await eventually(
    () => queuedCount(page),
    (count) => count === 0,
    30_000,
  );
  // Comparing the whole list checks three things at once: the note chosen, the stop it belongs to,
  // and that it was stored a single time.
  expect((await serverTask(under, internalId)).notes).toEqual([{ schoolNoteId: note.id, studentAddressTaskId: stop.id }]);
  const posts = (await requests(under)).filter((r) => r.method === 'POST' && r.url === '/v1/school-notes-student-addresses-tasks');
  expect(applied(posts)).toHaveLength(1);
});
