// The provider driver's home in the browser: the day's cards, moving between days,
// confirming a task, the commissions tab and a push message turned into a notification.
import { addDays, format } from 'date-fns';
import { es } from 'date-fns/locale';
import type { Locator } from 'playwright-core';

import MaterialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import type { LoggedRequest } from '../demo-server/src/test_switches';
import { signIn, startApp, type AppUnderTest } from './harness';

const DRIVER = DEMO_DRIVERS[0];
// Granted location keeps the permission reminder from covering the screen.
const SANTIAGO = { latitude: -33.45, longitude: -70.66 };

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * Types only: the array itself is made by the init script, so it exists in the page and not in
 * this process, and each new document starts with an empty one.
 */
declare global {
  interface Window {
    shownNotifications: Shown[];
  }
}

let app: AppUnderTest;

// Init scripts run only in documents loaded after they are added, so the page is not opened here:
// each test goes to the origin itself, once the recording class is in place.
beforeEach(async () => {
  app = await startApp({ geolocation: SANTIAGO });
  // Headless Chromium shows no notifications: record what the page asks to show.
  // Passed as text: the test's own compiler would otherwise rewrite the class for this process.
  await app.page.addInitScript(`
    const Real = window.Notification;
    window.shownNotifications = [];
    window.Notification = class extends Real {
      constructor(title, options = {}) {
        super(title, options);
        window.shownNotifications.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
      }
    };
  `);
});

afterEach(async () => {
  // When the very first `startApp` fails, `app` is still unset and there is nothing to close.
  await app?.close();
});

const requests = () => app.testApi<LoggedRequest[]>('GET', '/__test/requests');
/**
 * The local calendar day, `offset` days from today, in the form the task query uses for `start`
 * and `end`.
 */
const dayText = (offset: number) => format(addDays(new Date(), offset), 'yyyy-MM-dd');
/**
 * Puts a dot before each group of three digits counted from the right: 1234567 gives 1.234.567 and
 * 999 stays as it is. The `\B` keeps a dot from leading the number, so 123456 gives 123.456.
 */
const grouped = (value: number) => value.toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * Reads at least once, then every 100 ms. The deadline is looked at only after a value is turned
 * down, so a slow read can run past it, and a read that throws ends the wait at once. `what` names
 * the awaited thing in the failure.
 */
async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

const card = (internalId: number) => app.page.getByTestId(`task-facts-${internalId}`);
/** The whole card: its own button and, beside it, the confirm action. */
const cardBox = (internalId: number) => app.page.getByTestId(`task-card-${internalId}`);

/** The status icon of a card as its icon name, its CSS colour and the colour of the disc it sits on. */
async function statusIcon(target: Locator): Promise<{ icon: string; color: string; disc: string }> {
  // The glyph is found by the icon font in its inline style, as it has no test id.
  const glyph = target.locator('[style*="font-family: material"]').first();
  // Runs inside the page, so it can hand back only plain values; computed colours come as `rgb(r,
  // g, b)` text, the form the expectations are written in.
  const { text, color, disc } = await glyph.evaluate((element) => ({
    text: element.textContent ?? '',
    color: getComputedStyle(element).color,
    disc: element.parentElement ? getComputedStyle(element.parentElement).backgroundColor : '',
  }));
  // An icon is one character of the font, looked up backwards in the glyph map from code to name.
  // A whole code point is read because one above 0xFFFF takes two string units. Empty text or an
  // unmapped code gives '?'.
  const codePoint = text.codePointAt(0);
  const icon = Object.entries(MaterialIcons as Record<string, number>).find(([, code]) => code === codePoint)?.[0] ?? '?';
  return { icon, color, disc };
}

test("the day's cards, the days ahead, confirming a task", async () => {
  const { page } = app;
  await page.goto(app.origin);
  await signIn(page, DRIVER.username, DRIVER.password);

  await page.getByText(DRIVER.name, { exact: true }).waitFor();
  await page.getByText(format(new Date(), 'd MMM y', { locale: es }), { exact: true }).waitFor();
  await page.getByText('hoy', { exact: true }).waitFor();
  expect(await page.getByLabel('Día anterior').isDisabled()).toBe(true);
  expect(await page.getByText('Volver a hoy').count()).toBe(0);

  await card(SEED_TASKS.firstConfirmed).waitFor();
  // The finished and cancelled tasks fold after the open ones.
  await page.getByRole('button', { name: /tareas? terminadas?$/ }).click();
  await card(SEED_TASKS.cancelled).waitFor();
  // Each status says its word beside an icon drawn on a disc of its hue (the grey deepened, so white reads on it).
  const white = 'rgb(255, 255, 255)';
  // Each row holds the task, its word, the icon's name, the icon's colour, the disc's colour and
  // the card's background.
  const expected: [number, string, string, string, string, string][] = [
    [SEED_TASKS.cancelled, 'Cancelado', 'event-busy', white, 'rgb(102, 102, 102)', white],
    [SEED_TASKS.finished, 'Finalizado', 'done-all', white, 'rgb(60, 5, 122)', 'rgb(224, 224, 224)'],
    [SEED_TASKS.confirmable, 'Próximo', 'warning', 'rgb(0, 0, 0)', 'rgb(235, 118, 13)', white],
    [SEED_TASKS.old, 'Vencido', 'report', white, 'rgb(225, 0, 66)', 'rgb(239, 154, 154)'],
  ];
  for (const [internalId, word, icon, color, disc, background] of expected) {
    const target = cardBox(internalId);
    await target.getByText(word, { exact: true }).waitFor();
    // The task's number stands on both sides so that a mismatch shows which card it came from.
    expect({ internalId, ...(await statusIcon(target)), background: await target.evaluate((e) => getComputedStyle(e).backgroundColor) }).toEqual({
      internalId,
      icon,
      color,
      disc,
      background,
    });
  }
  // Only scheduled tasks offer the confirmation.
  expect(await cardBox(SEED_TASKS.confirmable).getByText('Confirmar tarea').count()).toBe(1);
  expect(await cardBox(SEED_TASKS.finished).getByText('Confirmar tarea').count()).toBe(0);

  // Forward to the last reachable day, each showing its weekday.
  const forward = page.getByLabel('Día siguiente');
  // Each heading is awaited before the next click, so every step is seen on its own day; after the
  // seventh the forward button must be disabled.
  for (let offset = 1; offset <= 7; offset += 1) {
    await forward.click();
    const viewed = addDays(new Date(), offset);
    await page.getByText(format(viewed, 'd MMM y', { locale: es }), { exact: true }).waitFor();
    await page.getByText(format(viewed, 'EEEE', { locale: es }), { exact: true }).waitFor();
  }
  expect(await forward.isDisabled()).toBe(true);
  expect(await page.getByLabel('Día anterior').isDisabled()).toBe(false);
  // A day's heading is drawn before its load leaves, so the last load is waited for.
  const daysAhead = [1, 2, 3, 4, 5, 6, 7].map(dayText);
  // The logged URLs are paths without a host, so `URL` needs a base to parse them. Today's load
  // and repeated loads may be in the list too; only the seven days ahead must be.
  const fetchedDays = await eventually(
    async () =>
      (await requests())
        .filter((entry) => entry.method === 'GET' && entry.url.startsWith('/v1/tasks?'))
        .map((entry) => new URL(entry.url, app.server.origin).searchParams.get('start')),
    (days) => daysAhead.every((day) => days.includes(day)),
    'the loads of the days ahead',
  );
  expect(fetchedDays).toEqual(expect.arrayContaining(daysAhead));

  // Emptied only after all seven loads were seen, or a late one would be counted with the requests
  // of the return to today.
  await app.testApi('DELETE', '/__test/requests');
  await page.getByText('Volver a hoy').click();
  await page.getByText('hoy', { exact: true }).waitFor();
  await card(SEED_TASKS.firstConfirmed).waitFor();
  expect(await page.getByText('Volver a hoy').count()).toBe(0);
  const back = (await requests()).filter((entry) => entry.method === 'GET' && entry.url.startsWith('/v1/tasks?'));
  // The whole list is compared, so a second load or one for another day fails the test.
  expect(back.map((entry) => entry.url)).toEqual([`/v1/tasks?filter=0&start=${dayText(0)}&end=${dayText(0)}`]);

  await cardBox(SEED_TASKS.confirmable).getByText('Confirmar tarea').click();
  // The button leaving is only what the page shows; the status is then read from the server
  // itself.
  await cardBox(SEED_TASKS.confirmable).getByText('Confirmar tarea').waitFor({ state: 'detached' });
  const confirmed = await app.testApi<{ status: { name: string } }>('GET', `/__test/tasks/${SEED_TASKS.confirmable}`);
  expect(confirmed.status.name).toBe('confirmado');
});

/** The home page of the signed-in driver. */
async function signedInHome(): Promise<void> {
  // Needs the `app` made in `beforeEach`. Waiting for a card means the callers start on the loaded
  // day, not on the sign-in form.
  await app.page.goto(app.origin);
  await signIn(app.page, DRIVER.username, DRIVER.password);
  await card(SEED_TASKS.firstConfirmed).waitFor();
}

test('commissions match what the server computed', async () => {
  const { page } = app;
  await signedInHome();
  // Listening starts before the click and is awaited after it, since a quick answer could
  // otherwise pass unnoticed.
  const answer = page.waitForResponse((response) => response.url().endsWith('/v1/tasks/commissions'));
  await page.getByLabel('Mis comisiones', { exact: true }).click();
  const figures = (await (await answer).json()) as {
    currentMonth: { commissions: number; tasks: number };
    lastMonth: { commissions: number; tasks: number };
  };
  // From 1000 up the amount needs a dot, as in 1.000, so the grouping is really exercised below.
  expect(figures.currentMonth.commissions).toBeGreaterThan(999);

  const shown = [
    ['Comisiones recibidas este mes', `$ ${grouped(figures.currentMonth.commissions)}`],
    ['Tareas ejecutadas este mes', grouped(figures.currentMonth.tasks)],
    ['Comisiones mes anterior', `$ ${grouped(figures.lastMonth.commissions)}`],
    ['Tareas ejecutadas mes anterior', grouped(figures.lastMonth.tasks)],
  ];
  for (const [caption, figure] of shown) {
    await page.getByText(caption, { exact: true }).waitFor();
    // Two figures can read the same, and a locator that matches several elements is refused by
    // `waitFor`; `first()` allows for that.
    await page.getByText(figure, { exact: true }).first().waitFor();
  }
  await page.getByLabel('Tareas', { exact: true }).click();
  await card(SEED_TASKS.firstConfirmed).waitFor();
});

test('a push message from the server shows a notification', async () => {
  const { page } = app;
  await signedInHome();
  const data = {
    startAt: '2026-03-14T13:05:00Z',
    internalId: 4321,
    actualVehicle: 'HKTR-42',
    origin: 'Av. Kennedy 5680, Vitacura',
  };
  // The page may not have opened its stream yet, so the message is posted again until the server
  // counts a receiver, and no more after that.
  await eventually(
    () => app.testApi<{ sent: number }>('POST', '/__test/push', { data }),
    ({ sent }) => sent > 0,
    'an open push stream',
  );
  const [shown] = await eventually(
    () => page.evaluate(() => window.shownNotifications),
    (list) => list.length > 0,
    'a notification',
  );
  // The UTC instant is written in this process's local time: 13:05Z reads as 10:05 where the clock
  // is three hours behind.
  const start = format(new Date(data.startAt), 'MMM d, y h:mm a', { locale: es });
  expect(shown).toEqual({
    title: '🚐 Próxima tarea No. 4321',
    body: `Vehículo: HKTR-42\nHora de inicio: ${start}\nPunto de inicio: Av. Kennedy 5680, Vitacura`,
    tag: '10',
  });
});
