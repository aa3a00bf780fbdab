// Every screen and dialog, in the light and the dark scheme: axe-core finds no serious or
// critical violation (a control's name holds its visible text among them), no pressable is
// smaller than 48 × 48, every text reads at 4.5:1 and every icon at 3:1 on what is painted
// behind it, and nothing floats over a button or link scrolled into view. Each screen is
// saved as a picture under e2e/artifacts/screens/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import { signIn, startApp, type AppUnderTest } from './harness';
import { coveredControls, lowContrast, settled } from './page_checks';

const DRIVER = DEMO_DRIVERS[0];
const SANTIAGO = { latitude: -33.45, longitude: -70.66 };
const SCREENS_DIR = path.join(__dirname, 'artifacts', 'screens');
const TARGET = 48;

interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/** Everything a finger or a keyboard can act on that is drawn, with its box. */
function smallTargets(page: Page): Promise<SmallTarget[]> {
  // The callback runs inside the browser and cannot see this module's constants, so TARGET is
  // handed in as an argument.
  return page.evaluate((target) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [tabindex]:not([tabindex="-1"])';
    const small: SmallTarget[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Controls without a box, made invisible or inside an aria-hidden part cannot be aimed at,
      // so their size does not matter.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
      if (element.matches('[aria-disabled="true"], :disabled')) continue;
      // Compares the unrounded box: a control 47.6 wide is reported although its finding then says
      // 48.
      if (box.width < target || box.height < target) {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        small.push({ name: name.trim().slice(0, 40), width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  }, TARGET);
}

interface Finding {
  screen: string;
  problem: string;
}

/** `overlay`: a layer meant to cover the page (the coach mark), where only colours and targets are checked. */
async function check(app: AppUnderTest, scheme: string, screen: string, findings: Finding[], overlay = false): Promise<void> {
  const { page } = app;
  // Colours are measured once entry animations have ended.
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  for (const violation of result.violations) {
    // Axe grades each violation by impact; minor and moderate ones are let through.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      findings.push({ screen, problem: `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`.slice(0, 400) });
    }
  }
  for (const small of await smallTargets(page)) {
    findings.push({ screen, problem: `target "${small.name}" is ${small.width}×${small.height}` });
  }
  for (const low of await lowContrast(page)) {
    findings.push({ screen, problem: `"${low.text}" is ${low.ratio}:1 (${low.colour} on ${low.background}), under ${low.needed}:1` });
  }
  // Taken before the overlay return below, so the coach mark gets its picture too. The scheme in
  // the name keeps the dark run from overwriting the light one.
  await page.screenshot({ path: path.join(SCREENS_DIR, `${scheme}-${screen}.png`) });
  // A layer that covers the page on purpose would have the controls beneath it reported as
  // covered.
  if (overlay) return;
  for (const covered of await coveredControls(page)) findings.push({ screen, problem: covered });
}

async function openTask(page: Page, internalId: number): Promise<void> {
  const card = page.getByTestId(`task-facts-${internalId}`);
  // A finished or cancelled task is folded after the open ones.
  if (!(await card.isVisible())) await page.getByRole('button', { name: /tareas? terminadas?$/ }).click();
  await card.click();
  await page.getByText(`Tarea No. ${internalId}`, { exact: true }).last().waitFor();
}

async function goBack(page: Page): Promise<void> {
  await page.getByTestId('title-bar-back').last().click();
  // The driver's name stands for the task list being back; the next openTask needs its cards on
  // screen.
  await page.getByText(DRIVER.name, { exact: true }).waitFor();
}

/**
 * The first part names the picture, the second is the task opened for it. The loop only looks at
 * these tasks and presses none of their actions, so their statuses hold for the steps that follow.
 */
const DETAIL_OF_EACH_STATUS: [string, number][] = [
  ['pendiente', SEED_TASKS.pending],
  ['programado', SEED_TASKS.confirmable],
  ['urgente', SEED_TASKS.importantScheduled],
  ['confirmado', SEED_TASKS.firstConfirmed],
  ['vencido', SEED_TASKS.old],
  ['en-sitio', SEED_TASKS.endLegRoute],
  ['finalizado', SEED_TASKS.finished],
  ['cancelado', SEED_TASKS.cancelled],
];

async function walkEveryScreen(app: AppUnderTest, scheme: string): Promise<Finding[]> {
  const { page } = app;
  const findings: Finding[] = [];
  const at = (screen: string) => check(app, scheme, screen, findings);

  await page.goto(app.origin);
  await page.getByText('Iniciar sesión', { exact: true }).waitFor();
  expect(await page.getAttribute('html', 'lang')).toBe('es');
  await at('login');
  await page.getByText('Política de privacidad', { exact: true }).click();
  await page.getByText('Qué datos se recogen').waitFor();
  expect(await page.getByTestId('modal-backdrop').getAttribute('aria-label')).toBe('Cerrar');
  await at('policy');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
  await page.getByText('Qué datos se recogen').waitFor({ state: 'hidden' });

  await signIn(page, DRIVER.username, DRIVER.password);
  await page.getByText(DRIVER.name, { exact: true }).waitFor();
  await page.getByTestId(`task-facts-${SEED_TASKS.old}`).waitFor();
  await at('tasks');

  await page.getByLabel('Menú').click();
  await page.getByText('Cerrar sesión', { exact: true }).waitFor();
  await at('drawer');
  await page.getByLabel('Cerrar menú').click();
  await page.getByText('Cerrar sesión', { exact: true }).waitFor({ state: 'hidden' });

  await page.getByRole('tab', { name: 'Mis comisiones', exact: true }).click();
  await page.getByText('Comisiones recibidas este mes').waitFor();
  await page.getByLabel('Cargando').waitFor({ state: 'detached' });
  await at('commissions');
  await page.getByRole('tab', { name: 'Tareas', exact: true }).click();
  await page.getByText(DRIVER.name, { exact: true }).waitFor();

  for (const [name, internalId] of DETAIL_OF_EACH_STATUS) {
    await openTask(page, internalId);
    expect(await page.getByTestId('title-bar-back').last().getAttribute('aria-label')).toBe('Volver');
    // At the start point the student list is open by itself: the first list shown brings the one-time guidance.
    if (internalId === SEED_TASKS.endLegRoute) {
      const coachMark = page.getByTestId('coach-mark');
      await page.getByTestId('coach-mark-text').waitFor();
      await check(app, scheme, 'coach-mark', findings, true);
      await page.getByTestId('coach-mark-text').click();
      await coachMark.waitFor({ state: 'hidden' });
    }
    await at(`detail-${name}`);
    await goBack(page);
  }

  // Start and end a task without stops, stopping at each dialog's error.
  await openTask(page, SEED_TASKS.noStops);
  await page.getByRole('button', { name: 'Iniciar tarea' }).click();
  const mileage = page.getByLabel('Kilometraje del vehículo');
  await mileage.fill('1');
  await page.getByText(/^Kilometraje mínimo: \d+$/).waitFor();
  await at('start-dialog');
  const minimum = Number((await page.getByText(/^Kilometraje mínimo: \d+$/).textContent())?.replace(/\D/g, ''));
  await mileage.fill(String(minimum));
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('button', { name: 'Finalizar tarea' }).waitFor();
  await at('detail-en-curso');
  await page.getByRole('button', { name: 'Finalizar tarea' }).click();
  await mileage.fill(String(minimum + 1001));
  await page.getByText(/^Kilometraje máximo: \d+$/).waitFor();
  await at('end-dialog');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await goBack(page);

  // The student list of a route under way (open by itself, its guidance already seen), an open pane and the notes.
  await openTask(page, SEED_TASKS.inProgressRoute);
  await page.getByRole('button', { name: /^1\. / }).waitFor();
  await at('students');
  const pane = page.getByRole('button', { name: 'Anotación' }).first();
  await page.getByRole('button', { name: /^1\. / }).click();
  await pane.waitFor();
  await at('students-pane');
  await pane.click();
  await page.getByText(/^Elija la anotación para /).waitFor();
  await at('notes');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
  await goBack(page);

  await openTask(page, SEED_TASKS.firstConfirmed);
  await page.getByLabel('Novedades').click();
  await page.getByText('El cliente pide llegar 10 minutos antes.').waitFor();
  await at('chat');
  return findings;
}

beforeAll(() => {
  // With `recursive`, missing parent folders are made and a folder left by an earlier run is no
  // error.
  mkdirSync(SCREENS_DIR, { recursive: true });
});

// The walk starts a task and dismisses the coach mark, so each scheme opens an app of its own and
// does not go on from what the other left.
describe.each(['light', 'dark'] as const)('in the %s scheme', (scheme) => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp({ geolocation: SANTIAGO, colorScheme: scheme });
  });

  afterAll(async () => {
    // When startApp fails, `app` is still undefined; the `?.` keeps a second error from joining
    // the real one.
    await app?.close();
  });

  test('every screen and dialog passes axe-core and offers only finger-sized targets', async () => {
    // Findings are gathered over the whole walk and compared at the end, so one failing run lists
    // the problems of all its screens. A wait that times out still ends the walk at once.
    expect(await walkEveryScreen(app, scheme)).toEqual([]);
  });
});
