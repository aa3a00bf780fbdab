// Driving a school route from the detail screen: start point, start, every stop, end; a
// refused stop action, a stop note, and the task's news.
import type { Locator, Page } from 'playwright-core';

import { DEMO_DRIVERS, SCHOOL_NOTES, SEED_PICTURES, SEED_TASKS } from '../demo-server/src/seed';
import type { LoggedRequest } from '../demo-server/src/test_switches';
import { eventually, signIn, startApp, type AppUnderTest } from './harness';
import { openStopsFirstTime } from './offline_flows';

/**
 * The fields of a stop that the test reads. The statuses it compares are confirmed, ready, onboard
 * and absent.
 */
interface ServerStop {
  id: string;
  status: string;
  studentAddress: { student: { name: string } };
}

/**
 * The server's own record of a task: the values the driver's actions leave on it, plus the logs of
 * stop actions, notes and task actions in the order checked below.
 */
interface ServerTask {
  status: { name: string };
  startMileage: number | null;
  endMileage: number | null;
  actualPassengerNumber: number | null;
  actualVehicle: { mileage: number };
  studentAddressesTasks: ServerStop[];
  stopActions: { studentAddressTaskId: string; action: string }[];
  notes: { schoolNoteId: number; studentAddressTaskId: string }[];
  actions: { action: string; body: unknown }[];
}

const provider = DEMO_DRIVERS[0];

/**
 * Assigned again before each test; the helpers below read it when called, so they use the app of
 * the test that is running.
 */
let app: AppUnderTest;

// Each test begins signed in with the list drawn: waiting for a known card here lets the test tap
// one at once.
beforeEach(async () => {
  app = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 } });
  await app.page.goto(app.origin);
  await signIn(app.page, provider.username, provider.password);
  await app.page.getByText(`Tarea No. ${SEED_TASKS.firstConfirmed}`).waitFor();
});

afterEach(async () => {
  // The app is still undefined when the first start threw, and the clean-up must not hide that
  // error behind its own.
  await app?.close();
});

/**
 * Reads the state held by the server rather than what the screen shows, so a test can tell an
 * accepted action from one that is merely drawn.
 */
const serverTask = (internalId: number) => app.testApi<ServerTask>('GET', `/__test/tasks/${internalId}`);

/** The card of one stop, its action pane included. */
const stopCard = (page: Page, studentName: string): Locator => page.getByTestId('stop-card').filter({ hasText: studentName });

/** Taps the stop's card to open its pane, then presses one of its buttons. */
async function pressStopButton(page: Page, studentName: string, label: string): Promise<void> {
  const card = stopCard(page, studentName);
  // The optional group allows a stop number before the name, as in "3. Ana ...", and the closing
  // space keeps "Ana" from matching "Anabel". The name enters the pattern unescaped, so it must
  // hold no pattern characters.
  await card.getByRole('button', { name: new RegExp(`^(\\d+\\. )?${studentName} `) }).click();
  // Looked up inside this card's pane, so a button with the same label elsewhere on the page
  // cannot be pressed instead.
  await card.getByTestId('stop-pane').getByRole('button', { name: label }).click();
}

test('a start-leg route is driven from its start point through every stop to its end', async () => {
  const { page } = app;
  const internalId = SEED_TASKS.startLegRoute;
  // Taken before any action: the order of the stops and the last mileage used through the rest of
  // the test come from this copy.
  const seeded = await serverTask(internalId);
  const lastMileage = seeded.actualVehicle.mileage;
  await page.getByText(`Tarea No. ${internalId}`).click();

  await page.getByRole('button', { name: 'En punto de inicio' }).click();
  await page.getByRole('button', { name: 'Iniciar tarea' }).waitFor();
  expect((await serverTask(internalId)).status.name).toBe('en_sitio');

  await page.getByRole('button', { name: 'Iniciar tarea' }).click();
  // A locator finds its element anew on each use, so this one serves both the start form here and
  // the end form later.
  const ok = page.getByRole('button', { name: 'Ok' });
  // The vehicle's last mileage itself is refused: at 5000 the form asks for at least 5001 and
  // keeps "Ok" disabled.
  await page.getByLabel('Kilometraje del vehículo').fill(String(lastMileage));
  await page.getByText(`Kilometraje mínimo: ${lastMileage + 1}`).waitFor();
  expect(await ok.isDisabled()).toBe(true);
  const startMileage = lastMileage + 70;
  await page.getByLabel('Kilometraje del vehículo').fill(String(startMileage));
  await ok.click();
  const finish = page.getByRole('button', { name: 'Finalizar tarea' });
  await finish.waitFor();
  const started = await serverTask(internalId);
  expect(started.status.name).toBe('en_curso');
  expect(started.startMileage).toBe(startMileage);
  // Stops still waiting hold the end back.
  expect(await finish.isDisabled()).toBe(true);

  await openStopsFirstTime(page);

  const stops = seeded.studentAddressesTasks;
  // One outcome per stop, matched by position, so the route must have exactly five stops. Three
  // board, which is the passenger count expected at the end.
  const outcomes = ['Abordó', 'No vino', 'Abordó', 'Abordó', 'No vino'];
  // Returns a function rather than a state, so that eventually can call it repeatedly and fetch
  // the task afresh each time.
  const stopState = (stopId: string) => async () => (await serverTask(internalId)).studentAddressesTasks.find((stop) => stop.id === stopId)?.status;

  // A refused action changes nothing on the server and says so on the card.
  const first = stops[0];
  // Refuses one stop action only: the same button is pressed again in the loop below and has to go
  // through.
  await app.testApi('POST', '/__test/faults', { method: 'PATCH', path: '/v1/student-addresses-tasks/', status: 409 });
  await pressStopButton(page, first.studentAddress.student.name, 'En sitio');
  // The message comes first because the stop is also "confirmed" before the refusal arrives;
  // checking the state earlier would prove nothing.
  await page.getByText(/^No se pudo marcar «En sitio» en la Tarea No\. \d+: el servidor la rechazó$/).waitFor();
  expect(await stopState(first.id)()).toBe('confirmed');

  for (const [index, stop] of stops.entries()) {
    const name = stop.studentAddress.student.name;
    await pressStopButton(page, name, 'En sitio');
    // The outcome is pressed only once the server holds "ready", so the two actions of a stop
    // cannot arrive in the wrong order.
    await eventually(stopState(stop.id), (state) => state === 'ready');
    const outcome = outcomes[index];
    // The row's state; the closing pane may still draw a copy of it.
    await stopCard(page, name).getByTestId('stop-state').filter({ hasText: 'En sitio' }).first().waitFor();
    await pressStopButton(page, name, outcome);
    await eventually(stopState(stop.id), (state) => state === (outcome === 'Abordó' ? 'onboard' : 'absent'));
  }

  const note = SCHOOL_NOTES[4];
  // This stop already has its outcome by now, so the test also shows that a note can still be
  // added afterwards.
  const noted = stops[0];
  await pressStopButton(page, noted.studentAddress.student.name, 'Anotación');
  await page.getByText('Elija la anotación').waitFor();
  await page.getByRole('radio', { name: note.name }).click();
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.getByText('Elija la anotación').waitFor({ state: 'hidden' });

  const driven = await serverTask(internalId);
  // Two entries per stop, in route order, ten in all. Comparing the whole list also proves that
  // the refused "En sitio" left no entry and that nothing was recorded twice.
  expect(driven.stopActions).toEqual(
    stops.flatMap((stop, index) => [
      { studentAddressTaskId: stop.id, action: 'ready', actedAt: expect.any(String) },
      {
        studentAddressTaskId: stop.id,
        action: outcomes[index] === 'Abordó' ? 'board' : 'absent',
        actedAt: expect.any(String),
      },
    ]),
  );
  expect(driven.notes).toEqual([{ schoolNoteId: note.id, studentAddressTaskId: noted.id }]);
  const requests = await app.testApi<LoggedRequest[]>('GET', '/__test/requests');
  const notePosts = requests.filter((r) => r.method === 'POST' && r.url === '/v1/school-notes-student-addresses-tasks');
  // Compares the raw body text, so an extra field, a changed key order or a second post fails the
  // test.
  expect(notePosts.map((r) => r.body)).toEqual([JSON.stringify({ schoolNoteId: note.id, studentAddressTaskId: noted.id })]);
  const stopPatches = requests.filter((r) => r.method === 'PATCH' && r.url.startsWith('/v1/student-addresses-tasks/'));
  // Ten that went through and the refused one; each with the time of its own tap.
  expect(stopPatches).toHaveLength(11);
  expect(stopPatches.every((r) => typeof (JSON.parse(r.body) as { cachedAt: unknown }).cachedAt === 'string')).toBe(true);

  // The button opens once no stop is waiting, and the screen may learn of the last outcome a
  // little after the server does, hence the polling.
  await eventually(() => finish.isEnabled(), Boolean);
  await finish.click();
  const onboard = outcomes.filter((outcome) => outcome === 'Abordó').length;
  await page.getByLabel('Kilometraje del vehículo').waitFor();
  // The stops' count is offered as a suggestion from the start, and one tap takes it.
  await page.getByLabel('Kilometraje del vehículo').fill(String(startMileage + 1001));
  // The end may lie at most 1000 above the start: from 5070, 6071 is refused and 6070, filled in
  // below, is accepted.
  await page.getByText(`Kilometraje máximo: ${startMileage + 1000}`).waitFor();
  await page.getByRole('button', { name: `Sugerido: ${onboard} pasajeros, usar` }).click();
  expect(await page.getByLabel('Cantidad de pasajeros').inputValue()).toBe(String(onboard));
  // The passenger count is filled in by now, so the mileage alone is what holds "Ok" back.
  expect(await ok.isDisabled()).toBe(true);
  await page.getByLabel('Kilometraje del vehículo').fill(String(startMileage + 1000));
  await ok.click();

  await page.getByText(provider.name).waitFor();
  await finish.waitFor({ state: 'detached' });
  const ended = await serverTask(internalId);
  expect(ended.status.name).toBe('finalizado');
  expect(ended.endMileage).toBe(startMileage + 1000);
  expect(ended.actualPassengerNumber).toBe(onboard);
  // The forms' numbers travel as strings, while the task read above holds them as numbers.
  expect(ended.actions.map((a) => [a.action, a.body])).toEqual([
    ['ready', { cachedAt: expect.any(String) }],
    ['start', { startMileage: String(startMileage), cachedAt: expect.any(String) }],
    ['end', { actualPassengerNumber: String(onboard), endMileage: String(startMileage + 1000), cachedAt: expect.any(String) }],
  ]);
});

test("the chat shows a task's text news and its picture from the server", async () => {
  const { page } = app;
  await page.goto(app.origin);
  await page.getByText(`Tarea No. ${SEED_TASKS.firstConfirmed}`).click();
  await page.getByLabel('Novedades').click();
  await page.getByText('El cliente pide llegar 10 minutos antes.').waitFor();
  const picture = `/v1/static/${SEED_PICTURES[0]}.jpg`;
  // A broken image also counts as complete, so a natural width above zero is what proves the
  // picture was decoded. The suffix is passed as an argument because the function runs in the
  // page, where the test's variables do not exist.
  const loaded = await page.waitForFunction(
    (suffix) => Array.from(document.images).some((img) => img.src.endsWith(suffix) && img.complete && img.naturalWidth > 0),
    picture,
  );
  expect(await loaded.jsonValue()).toBe(true);
});
