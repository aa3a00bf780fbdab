// Made for the dashboard mount and the thumb: at 360×640, 390×844 and 844×390, in the light
// and the dark scheme, every screen as it first draws, without scrolling, has no control
// whose centre lies under another element and no icon glyph in any name; in landscape at
// least two whole cards are in sight (one under the offline banner). Pictures of each screen
// go to e2e/artifacts/screens/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_DRIVERS, SEED_TASKS } from '../demo-server/src/seed';
import { signIn, startApp, type AppUnderTest } from './harness';
import { dismissGuidance, whenTodayKept } from './offline_flows';
import { coveredAtRest, glyphsInNames, settled } from './page_checks';

const DRIVER = DEMO_DRIVERS[0];
const SCREENS = path.join(__dirname, 'artifacts', 'screens');
/**
 * These objects go whole to setViewportSize and to test.each. The first one is also compared by
 * identity to decide when the one-time hint is awaited, so it has to stay the size that runs
 * first.
 */
const SIZES = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390', width: 844, height: 390 },
] as const;

/**
 * Problems are gathered instead of thrown, so one run can report several screens; the tests
 * compare the gathered list with an empty one at their end.
 */
interface Finding {
  screen: string;
  problem: string;
}

/** The cards whose whole box lies inside the list's visible part. */
function wholeCards(page: Page): Promise<number> {
  // The callback runs inside the browser, so it can use the page's globals but none of this
  // module's constants.
  return page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="task-card-"]'));
    return cards.filter((card) => {
      const box = card.getBoundingClientRect();
      // A card that is not laid out has an all-zero box, which would pass the comparison below and
      // be counted.
      if (box.height === 0) return false;
      let top = 0;
      let bottom = innerHeight;
      // Each ancestor that clips narrows the visible band. In a window 390 high with a scroller
      // from 56 to 330, the band ends as 56 to 330: a card from 60 to 190 counts, one from 200 to
      // 340 does not.
      for (let parent = card.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      // The half pixel absorbs fractional layout positions, so a card that ends exactly at the
      // clip edge still counts.
      return box.top >= top - 0.5 && box.bottom <= bottom + 0.5 && box.left >= 0 && box.right <= innerWidth + 0.5;
    }).length;
  });
}

const card = (page: Page, internalId: number) => page.getByTestId(`task-card-${internalId}`);

// One app and one findings list serve the whole scheme. The list is not emptied between tests, so
// an entry noted by one test appears again in the comparisons of later ones.
describe.each(['light', 'dark'] as const)('in the %s scheme', (scheme) => {
  let app: AppUnderTest;
  const findings: Finding[] = [];

  /** Pictures the screen and notes what lies under a control and what glyph a name carries. */
  async function atRest(size: string, screen: string): Promise<void> {
    const { page } = app;
    // Movement has to be over first: a control caught halfway through a transition could be
    // reported as covered, and the picture would be blurred.
    await settled(page);
    await page.screenshot({ path: path.join(SCREENS, `${scheme}-${size}-${screen}.png`) });
    for (const problem of await coveredAtRest(page)) findings.push({ screen: `${size} ${screen}`, problem });
    for (const problem of await glyphsInNames(page)) findings.push({ screen: `${size} ${screen}`, problem: `glyph in ${problem.trim()}` });
  }

  async function openTask(internalId: number): Promise<void> {
    await card(app.page, internalId).getByRole('button').first().click();
    // Screens underneath can stay mounted, so the same text may exist more than once; the visible
    // filter and last() pick the one on top.
    await app.page.getByText(`Tarea No. ${internalId}`, { exact: true }).filter({ visible: true }).last().waitFor();
  }

  // Works from a screen directly above the tabs, because it presses back once and then waits for
  // the tab. From the chat, one more back is needed beforehand.
  async function goBack(): Promise<void> {
    await app.page.getByTestId('title-bar-back').filter({ visible: true }).last().click();
    await app.page.getByRole('tab', { name: 'Tareas', exact: true }).waitFor();
  }

  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    app = await startApp({ geolocation: { latitude: -33.45, longitude: -70.66 }, colorScheme: scheme });
  });

  afterAll(async () => {
    await app?.close();
  });

  test('the login and the location page, at every size, leave every control clear and in sight', async () => {
    const { page } = app;
    await page.goto(app.origin);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.getByText('Iniciar sesión', { exact: true }).waitFor();
      await atRest(size.name, 'login');
      for (const name of ['Iniciar sesión', 'Política de privacidad']) {
        // The box is measured from the window's top and is null when the text is not visible. At
        // height 390, a label at 350 that is 48 high ends at 398 and is noted as out of sight.
        const box = await page.getByText(name, { exact: true }).boundingBox();
        if (box === null || box.y + box.height > size.height) findings.push({ screen: `${size.name} login`, problem: `"${name}" out of sight` });
      }
    }
    await signIn(page, DRIVER.username, DRIVER.password);
    await card(page, SEED_TASKS.firstConfirmed).waitFor();
    await whenTodayKept(page);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.goto(`${app.origin}/locationPermission`);
      const allow = page.getByRole('button', { name: 'Permitir acceso a la ubicación', exact: true });
      const refuse = page.getByRole('button', { name: 'No permitir acceso a la ubicación' });
      await refuse.waitFor();
      await atRest(size.name, 'location');
      // Both boxes are null for undrawn buttons; throwing here also lets the arithmetic below
      // treat them as present.
      const [a, b] = [await allow.boundingBox(), await refuse.boundingBox()];
      if (!a || !b) throw new Error('not drawn');
      // The two opposite answers keep a finger's gap apart, and both are in sight.
      const gap = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height), b.x - (a.x + a.width), a.x - (b.x + b.width));
      // Of the four signed distances, the largest is the separation along the axis that parts the
      // buttons. With one ending at 548 and the next starting at 564 the gap is 16 and passes;
      // overlapping boxes make all four negative.
      expect(gap).toBeGreaterThanOrEqual(16);
      expect(Math.max(a.y + a.height, b.y + b.height)).toBeLessThanOrEqual(size.height);
    }
    expect(findings).toEqual([]);
  });

  test.each(SIZES)('at $name every signed-in screen leaves every control clear at rest', async (size) => {
    const { page, context } = app;
    await page.setViewportSize(size);
    await page.goto(app.origin);
    const signedIn = card(page, SEED_TASKS.firstConfirmed);
    // The session may or may not be left from an earlier test, so whichever screen draws first
    // decides whether to sign in. This also lets one size run alone. The losing wait's later
    // rejection is absorbed by Promise.race.
    await Promise.race([signedIn.waitFor(), page.getByText('Iniciar sesión', { exact: true }).waitFor()]);
    if (!(await signedIn.isVisible())) await signIn(page, DRIVER.username, DRIVER.password);
    await signedIn.waitFor();
    await atRest(size.name, 'tasks');
    if (size.width > size.height) expect(await wholeCards(page)).toBeGreaterThanOrEqual(2);
    expect(await page.getByRole('tab', { name: 'Tareas', exact: true }).getAttribute('aria-selected')).toBe('true');

    await page.getByRole('tab', { name: 'Mis comisiones', exact: true }).click();
    await page.getByText('Comisiones recibidas este mes').waitFor();
    // Without this wait the picture and the checks could catch the loading state instead of the
    // figures.
    await page.getByLabel('Cargando').waitFor({ state: 'detached' });
    expect(await page.getByRole('tab', { name: 'Mis comisiones', exact: true }).getAttribute('aria-selected')).toBe('true');
    await atRest(size.name, 'commissions');
    await page.getByRole('tab', { name: 'Tareas', exact: true }).click();
    await card(page, SEED_TASKS.firstConfirmed).waitFor();

    for (const [name, internalId] of [
      ['detail-confirmed', SEED_TASKS.firstConfirmed],
      ['detail-students-at-start', SEED_TASKS.endLegRoute],
      ['detail-students-under-way', SEED_TASKS.inProgressRoute],
      ['detail-urgent', SEED_TASKS.importantScheduled],
    ] as const) {
      await openTask(internalId);
      // At the start point the list opens by itself, and the session's first one shows its
      // one-time hint, which dims the page on purpose: pictured, then dismissed.
      if (name === 'detail-students-at-start' && size === SIZES[0]) {
        await page.getByTestId('coach-mark-text').waitFor();
        await settled(page);
        await page.screenshot({ path: path.join(SCREENS, `${scheme}-${size.name}-${name}-guidance.png`) });
        // The hint has to go before atRest, since its dimming layer would lie over the controls
        // and be noted as a finding.
        await dismissGuidance(page);
      }
      await atRest(size.name, name);
      await goBack();
    }

    await openTask(SEED_TASKS.firstConfirmed);
    await page.getByRole('button', { name: /^Novedades/ }).click();
    await page.getByText('El cliente pide llegar 10 minutos antes.').waitFor();
    await atRest(size.name, 'chat');
    // The chat was opened from the detail, so this back returns to the detail and goBack then
    // returns to the tabs.
    await page.getByTestId('title-bar-back').filter({ visible: true }).last().click();
    await goBack();

    await openTask(SEED_TASKS.noStops);
    await page.getByRole('button', { name: 'Iniciar tarea' }).click();
    const dialog = page.getByRole('dialog', { name: 'Iniciar tarea' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    await atRest(size.name, 'start-dialog');
    // Cancelling leaves the task unstarted, so the next size finds the same button again.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await goBack();

    await context.setOffline(true);
    await page.getByTestId('connection-banner').filter({ visible: true }).waitFor();
    await atRest(size.name, 'tasks-offline');
    // The banner takes part of the height, so in landscape one whole card is enough here instead
    // of two.
    if (size.width > size.height) expect(await wholeCards(page)).toBeGreaterThanOrEqual(1);
    // The context is shared with the tests that follow, which load the page from the server, so
    // the connection has to come back.
    await context.setOffline(false);
    await page.getByTestId('connection-banner').waitFor({ state: 'detached' });

    expect(findings).toEqual([]);
  });
});
