// One tap per stop: at 360×640, 390×844 and 844×390 a start-leg route is driven from its start
// point through every stop with one tap per mark, on the next stop's own row; the first tap
// goes through the one-time guidance; one mark is undone from the message bar; the detail with
// its list open leaves every control clear at rest.
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import { eventually, signIn, startApp, type AppUnderTest } from './harness';
import { dismissGuidance } from './offline_flows';
import { coveredAtRest, settled } from './page_checks';

interface ServerTask {
  status: { name: string };
  actualVehicle: { mileage: number };
  studentAddressesTasks: { id: string; status: string; order: number | null; studentAddress: { student: { name: string } } }[];
}

const DRIVER = DEMO_DRIVERS[0];
const SIZES = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390', width: 844, height: 390 },
] as const;
const ROUTE = SEED_TASKS.startLegRoute;

let app: AppUnderTest;

afterEach(async () => {
  await app?.close();
});

const serverTask = () => app.testApi<ServerTask>('GET', `/__test/tasks/${ROUTE}`);
const rowButton = (page: Page, name: string) => page.getByTestId('stop-row-actions').getByRole('button', { name, exact: true });

test.each(SIZES)('at $name every stop is marked with one tap on its row, and one mark is undone from the bar', async (size) => {
  app = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 } });
  const { page } = app;
  await page.setViewportSize(size);
  await page.goto(app.origin);
  await signIn(page, DRIVER.username, DRIVER.password);
  const seeded = await serverTask();
  await page.getByTestId(`task-card-${ROUTE}`).getByRole('button').first().click();

  await page.getByRole('button', { name: 'En punto de inicio' }).click();
  // At the start point the list is open, before the contacts.
  const heading = page.getByRole('button', { name: 'Listado de Estudiantes' });
  await eventually(
    () => heading.getAttribute('aria-expanded'),
    (open) => open === 'true',
  );
  const [listTop, contactTop] = await Promise.all([heading.boundingBox(), page.getByRole('button', { name: 'Llamar a contacto' }).boundingBox()]);
  expect(listTop!.y).toBeLessThan(contactTop!.y);

  await page.getByRole('button', { name: 'Iniciar tarea' }).click();
  await page.getByLabel('Kilometraje del vehículo').fill(String(seeded.actualVehicle.mileage + 70));
  await page.getByRole('button', { name: 'Ok' }).click();
  const finish = page.getByRole('button', { name: /^Finalizar tarea/ });
  await finish.waitFor();

  // Listed in the route's order, numbered as listed.
  const stops = [...seeded.studentAddressesTasks].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const names = stops.map((stop) => stop.studentAddress.student.name);
  await page.getByTestId('coach-mark-text').waitFor();
  const titles = await page
    .getByTestId('stop-card')
    .evaluateAll((cards) => cards.map((card) => /^\d+\. .+$/m.exec((card as HTMLElement).innerText)?.[0] ?? ''));
  expect(titles).toEqual(names.map((name, index) => `${index + 1}. ${name}`));

  // Upright, the first stop's row is in sight under the guidance, and the first tap goes through it;
  // in landscape the row lies below the fold, where the guidance's words are what a tap meets first.
  const upright = size.height > size.width;
  if (!upright) await dismissGuidance(page);
  await rowButton(page, `En sitio, ${names[0]}`).click();
  await page.getByTestId('coach-mark').waitFor({ state: 'detached' });
  await rowButton(page, `Abordó, ${names[0]}`).waitFor();
  await settled(page);
  expect(await coveredAtRest(page)).toEqual([]);
  await rowButton(page, `Abordó, ${names[0]}`).click();

  const stateOf = (stopId: string) => async () => (await serverTask()).studentAddressesTasks.find((stop) => stop.id === stopId)?.status;
  await eventually(stateOf(stops[0].id), (state) => state === 'onboard');
  for (const [index, stop] of stops.entries()) {
    if (index === 0) continue;
    await rowButton(page, `En sitio, ${names[index]}`).click();
    await rowButton(page, `Abordó, ${names[index]}`).click();
    await eventually(stateOf(stop.id), (state) => state === 'onboard');
  }

  // The latest mark offers its undo with the time left; one tap takes it.
  const last = stops[stops.length - 1];
  await page.getByText(new RegExp(`^Abordó: ${names[names.length - 1]} \\(quedan [0-4]:[0-5]\\d\\)$`)).waitFor();
  await page.getByRole('button', { name: `Deshacer, ${names[names.length - 1]}` }).click();
  await eventually(stateOf(last.id), (state) => state === 'absent');
  await page.getByText(/^Abordó: .* \(quedan/).waitFor({ state: 'detached' });

  await eventually(() => finish.isEnabled(), Boolean);
  await finish.click();
  await page.getByLabel('Kilometraje del vehículo').fill(String(seeded.actualVehicle.mileage + 100));
  await page.getByRole('button', { name: `Sugerido: ${stops.length - 1} pasajeros, usar` }).click();
  await page.getByRole('button', { name: 'Ok' }).click();
  await eventually(
    async () => (await serverTask()).status.name,
    (name) => name === 'finalizado',
  );
});
