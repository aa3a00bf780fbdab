// Cold start in Chromium (4x CPU throttling, cold cache) against the demo server: to the login
// form, and to the first card with a restored session, each against the blank page.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { startDemoServer, type DemoServer } from '../demo-server/src/server';
import { coldPage, launchChromium, timeUntil, type StorageState } from './chromium';
import { note, report, summarize, type FigureGroup } from './figures';
import { appBuild, BLANK_TEST_ID, blankBuild } from './web_builds';

/**
 * An odd count makes each median one measured round: with 15 sorted samples, `summarize` takes
 * index 7 and averages nothing.
 */
const ROUNDS = 15;
export const LOGIN_FORM = 'input[type="password"]';
/** A task's card, by the test id it keeps whatever it is named. */
export const TASK_CARD = '[data-testid^="task-card-"]';

/** A signed-in session of `driver`, as the page keeps it, to restore in later contexts. */
export async function signedInState(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  demo: DemoServer,
  driver = DEMO_DRIVERS[0],
): Promise<StorageState> {
  const context = await browser.newContext({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: -33.45, longitude: -70.66 } });
  const page = await context.newPage();
  await page.goto(demo.origin);
  await page.getByLabel('Nombre de usuario').fill(driver.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(driver.password);
  await page.getByText('Iniciar sesión', { exact: true }).click();
  // The state must not be taken before a card is on the page: a snapshot made right after the
  // click could lack the session that the card rounds restore.
  await page.waitForSelector(TASK_CARD, { timeout: 60_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

const coldStart: FigureGroup = {
  title: 'cold start in Chromium, 4x CPU throttling, cold cache',
  browser: true,
  run: async () => {
    const [appFolder, blankFolder] = await Promise.all([appBuild(), blankBuild()]);
    // Port 0 lets the system pick a free port, so both servers can run side by side; their
    // addresses are known only from `origin`.
    const demo = await startDemoServer({ port: 0, testMode: true, webDir: appFolder });
    const blank = await startDemoServer({ port: 0, testMode: true, webDir: blankFolder });
    const browser = await launchChromium();
    try {
      const session = await signedInState(browser, demo);
      const times = { blank: [] as number[], login: [] as number[], card: [] as number[] };
      // Opens a new context for each sample, so nothing cached in one round reaches the next.
      // Without `state` the page starts signed out, which the login figure needs.
      const timeCold = async (origin: string, selector: string, state?: StorageState) => {
        const { context, page } = await coldPage(browser, state);
        // `commit` returns before the page has loaded, so polling begins early. The wait for
        // `goto` does not distort the figure, since `timeUntil` reads the page's own clock.
        await page.goto(origin, { waitUntil: 'commit' });
        const ms = await timeUntil(page, selector);
        await context.close();
        return ms;
      };
      for (let round = 0; round < ROUNDS; round++) {
        times.blank.push(await timeCold(blank.origin, `[data-testid="${BLANK_TEST_ID}"]`));
        times.login.push(await timeCold(demo.origin, LOGIN_FORM));
        times.card.push(await timeCold(demo.origin, TASK_CARD, session));
      }
      // Pairs by index, so each round must push one time to every list. A blank page of 200 ms and
      // a login form of 500 ms in the same round give 2.5.
      const ratios = (of: number[]) => of.map((ms, i) => ms / times.blank[i]);
      report('cold start login ratio', ratios(times.login), 'ratio');
      report('cold start first card ratio', ratios(times.card), 'ratio');
      // These medians are taken per list, so dividing them need not give the reported ratio, which
      // is the median of the per-round ratios.
      const ms = (of: number[]) => summarize(of).median.toFixed(0);
      note(`blank page ${ms(times.blank)} ms, login form ${ms(times.login)} ms, first card ${ms(times.card)} ms`);
    } finally {
      await browser.close();
      await demo.close();
      await blank.close();
    }
  },
};

export default coldStart;
