// A big day in Chromium (4x CPU throttling, cold cache) against the demo server: from the
// day's reply to the first card, for a 500-task day, without and with 40 stops a task,
// against a 20-task day; and the frames dropped over 3 s of flings down the list (a swipe
// each second), beside the same swipes over a static page of the same 500 cards. The page's
// own JSON.parse of the day with stops, against the small day, is the floor of its figure.
import type { CDPSession } from 'playwright-core';

import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { startDemoServer, type DemoServer } from '../demo-server/src/server';
import { inTransaction } from '../demo-server/src/db';
import { atLocalTime, startOfLocalDay } from '../demo-server/src/local_time';
import { coldPage, launchChromium, timeUntil, type StorageState } from './chromium';
import { signedInState, TASK_CARD } from './cold_start';
import { note, report, summarize, type FigureGroup } from './figures';
import { appBuild } from './web_builds';

const ROUNDS = 5;
const BIG = 500;
const SMALL = 20;
const STOPS = 40;
const FLING_MS = 3000;
const FLINGS = 3;
const FRAME_MS = 1000 / 60;
/** A quick swipe: the finger moves this far up the list in this many steps, one frame apart. */
const SWIPE_PX = 400;
const SWIPE_STEPS = 8;
const SWIPE_FROM_Y = 650;

/** Copies of one of the driver's tasks, spread over today, until the day holds `count` tasks. */
function fillDay(demo: DemoServer, driverId: number, count: number): number {
  const now = Date.now();
  const dayStart = startOfLocalDay(now);
  const dayEnd = atLocalTime(dayStart, 23, 59);
  const held = (
    demo.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE driver_id = ? AND start_at >= ? AND start_at <= ?').get(driverId, dayStart, dayEnd) as {
      n: number;
    }
  ).n;
  const template = demo.db.prepare('SELECT id FROM tasks WHERE driver_id = ? AND status_id IN (2, 3) ORDER BY start_at LIMIT 1').get(driverId) as {
    id: string;
  };
  const highest = (demo.db.prepare('SELECT MAX(internal_id) AS n FROM tasks').get() as { n: number }).n;
  const copy = demo.db.prepare(
    `INSERT INTO tasks (id, internal_id, driver_id, request_id, origin, destination, start_at, end_at, status_id, status_name,
       vehicle_id, start_mileage, end_mileage, passengers, old, commission)
     SELECT ?, ?, driver_id, request_id, origin, destination, ?, ?, status_id, status_name,
       vehicle_id, start_mileage, end_mileage, passengers, old, commission FROM tasks WHERE id = ?`,
  );
  const span = dayEnd - dayStart - 60 * 60_000;
  for (let i = 0; i < count - held; i++) {
    const startAt = dayStart + Math.floor((span * i) / count);
    copy.run(`bench-${driverId}-${i}`, highest + 1 + i, startAt, startAt + 45 * 60_000, template.id);
  }
  return Math.max(held, count);
}

/** Gives each of the driver's tasks today `count` stops, "confirmed", at students of the seed. */
function fillStops(demo: DemoServer, driverId: number, count: number): number {
  const dayStart = startOfLocalDay(Date.now());
  const tasks = demo.db
    .prepare('SELECT id, start_at AS startAt FROM tasks WHERE driver_id = ? AND start_at >= ? AND start_at <= ?')
    .all(driverId, dayStart, atLocalTime(dayStart, 23, 59)) as { id: string; startAt: number }[];
  const addresses = (demo.db.prepare('SELECT id FROM student_addresses').all() as { id: string }[]).map((row) => row.id);
  const addStop = demo.db.prepare(
    `INSERT INTO stops (id, task_id, position, student_address_id, status, start_at, stop_order) VALUES (?, ?, ?, ?, 'confirmed', ?, ?)`,
  );
  inTransaction(demo.db, () => {
    for (const task of tasks) {
      demo.db.prepare('DELETE FROM stops WHERE task_id = ?').run(task.id);
      for (let s = 0; s < count; s++)
        addStop.run(`bench-stop-${task.id}-${s}`, task.id, s, addresses[s % addresses.length], task.startAt + s * 60_000, s);
    }
  });
  return tasks.length * count;
}

const DAY_REQUEST = /\/v1\/tasks\?/;
/** The title bar's menu button: the signed-in pages are mounted and wait for the day. */
const TABS_UP = '[aria-label="Menú"]';

// Scripts run in the page, as text: the bench's own compiler would add helpers the page lacks.
/** When the day's reply had arrived, in the page's time. */
const REPLY_END = `(performance.getEntriesByType('resource').find((entry) => /\\/v1\\/tasks\\?/.test(entry.name)) || { responseEnd: NaN }).responseEnd`;
/** The page's own JSON.parse over the day's text, the floor of any reading of it. */
const PARSE_TIME = `(() => { const start = performance.now(); JSON.parse(window.benchDayText); return performance.now() - start; })()`;
/** Records the time of every frame the page draws from now on, and how far the list is scrolled. */
const RECORD_FRAMES = `{
  const frames = [];
  window.benchFrames = frames;
  window.benchScrolled = 0;
  document.addEventListener('scroll', (event) => { window.benchScrolled = Math.max(window.benchScrolled, event.target.scrollTop || 0); }, { capture: true, passive: true });
  const tick = (time) => { frames.push(time); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
}`;
/**
 * The page as a static one: its style rules and `count` copies of the cards drawn, one after
 * the other in a plain scrolling box, with no script.
 */
const STATIC_COPY = (count: number) => `(() => {
  const rules = [...document.styleSheets].flatMap((sheet) => { try { return [...sheet.cssRules].map((rule) => rule.cssText); } catch { return []; } });
  const cards = [...document.querySelectorAll(${JSON.stringify(TASK_CARD)})].map((card) => card.outerHTML);
  const list = Array.from({ length: ${count} }, (_, i) => cards[i % cards.length]).join('');
  return '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width"><style>html,body{margin:0;height:100%}' + rules.join(' ') +
    '</style></head><body><div style="height:100%;overflow-y:auto">' + list + '</div></body></html>';
})()`;

/**
 * One swipe up the list, let go at speed so the list flings on. The touches carry their own
 * times, one frame apart: the browser reads the finger's speed from them, and without them
 * it sees a slow drag and does not fling. (This Chromium's synthesized touch scroll gesture
 * moves no scroller at all, so it cannot be used.)
 */
async function swipeUp(cdp: CDPSession, x: number): Promise<void> {
  const start = Date.now() / 1000;
  const at = (step: number) => start + (step * FRAME_MS) / 1000;
  const touch = (step: number) => [{ x, y: SWIPE_FROM_Y - (SWIPE_PX * step) / SWIPE_STEPS }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(0), timestamp: at(0) });
  for (let step = 1; step <= SWIPE_STEPS; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(step), timestamp: at(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(SWIPE_STEPS + 1) });
}

interface Flings {
  droppedFrames: number;
  scrolledPx: number;
}

interface DayRound extends Flings {
  replyToCardMs: number;
  /** How long the page's own `JSON.parse` takes over the same reply's text. */
  parseMs: number;
}

type Browser = Awaited<ReturnType<typeof launchChromium>>;
type Page = Awaited<ReturnType<typeof coldPage>>['page'];

/** The frames dropped while three swipes fling the page's list, and how far it went. */
async function fling(context: Awaited<ReturnType<typeof coldPage>>['context'], page: Page): Promise<Flings> {
  const card = await page.locator(TASK_CARD).first().boundingBox();
  if (card === null) throw new Error('the first card has no box');
  await page.evaluate(RECORD_FRAMES);
  const cdp = await context.newCDPSession(page);
  const x = Math.round(card.x + card.width / 2);
  const flingsStart = Date.now();
  for (let fling = 0; fling < FLINGS; fling++) {
    await swipeUp(cdp, x);
    await page.waitForTimeout(Math.max(0, flingsStart + ((fling + 1) * FLING_MS) / FLINGS - Date.now()));
  }
  const frames = await page.evaluate<number[]>('window.benchFrames');
  const scrolledPx = await page.evaluate<number>('window.benchScrolled');
  // Frames counted while nothing moves would say nothing about scrolling.
  if (scrolledPx === 0) throw new Error('the flings did not scroll the list');
  const start = frames[0];
  let dropped = 0;
  for (let i = 1; i < frames.length && frames[i] - start <= FLING_MS; i++) {
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  }
  return { droppedFrames: dropped, scrolledPx };
}

/** A cold start of the day to its first card, then the flings; `staticCopy` also gives the page as a static one. */
async function dayRound(browser: Browser, origin: string, session: StorageState, staticCopy = false): Promise<DayRound & { staticPage?: string }> {
  const { context, page } = await coldPage(browser, session);
  try {
    // The app asks for the day while it is still starting; the reply is held until the tabs
    // are up, so the figure times reading and drawing the day, not the rest of the start.
    await page.route(DAY_REQUEST, async (route) => {
      await page.waitForSelector(TABS_UP, { state: 'attached', timeout: 120_000 });
      await route.continue();
    });
    let dayText: Promise<string> | undefined;
    page.on('response', (response) => {
      if (DAY_REQUEST.test(response.url())) dayText ??= response.text();
    });
    await page.goto(origin, { waitUntil: 'commit' });
    const cardAt = await timeUntil(page, TASK_CARD);
    const replyAt = await page.evaluate<number>(REPLY_END);
    await page.waitForTimeout(1500);
    const staticPage = staticCopy ? await page.evaluate<string>(STATIC_COPY(BIG)) : undefined;
    const flings = await fling(context, page);
    if (dayText === undefined) throw new Error('the day was never asked for');
    await page.evaluate(`window.benchDayText = ${JSON.stringify(await dayText)}`);
    const parseMs = await page.evaluate<number>(PARSE_TIME);
    return { replyToCardMs: cardAt - replyAt, parseMs, ...flings, staticPage };
  } finally {
    await context.close();
  }
}

/** The same flings over the static page. */
async function staticRound(browser: Browser, html: string): Promise<Flings> {
  const { context, page } = await coldPage(browser);
  try {
    await page.setContent(html);
    await page.waitForSelector(TASK_CARD);
    return await fling(context, page);
  } finally {
    await context.close();
  }
}

const bigDay: FigureGroup = {
  title: `a ${BIG}-task day against a ${SMALL}-task day in Chromium, 4x CPU throttling, cold cache`,
  browser: true,
  run: async () => {
    const demo = await startDemoServer({ port: 0, testMode: true, webDir: await appBuild() });
    const browser = await launchChromium();
    try {
      const [bigDriver, smallDriver] = DEMO_DRIVERS;
      note(`tasks today: ${fillDay(demo, bigDriver.id, BIG)} and ${fillDay(demo, smallDriver.id, SMALL)}`);
      const bigSession = await signedInState(browser, demo, bigDriver);
      const smallSession = await signedInState(browser, demo, smallDriver);
      const big: DayRound[] = [];
      const small: DayRound[] = [];
      const still: Flings[] = [];
      let staticPage = '';
      for (let round = 0; round < ROUNDS; round++) {
        const bigRound = await dayRound(browser, demo.origin, bigSession, round === 0);
        staticPage ||= bigRound.staticPage ?? '';
        big.push(bigRound);
        small.push(await dayRound(browser, demo.origin, smallSession));
        still.push(await staticRound(browser, staticPage));
      }
      note(`stops added: ${fillStops(demo, bigDriver.id, STOPS)}`);
      const withStops: DayRound[] = [];
      const smallAgain: DayRound[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        withStops.push(await dayRound(browser, demo.origin, bigSession));
        smallAgain.push(await dayRound(browser, demo.origin, smallSession));
      }
      report(
        'big day first card ratio',
        big.map((b, i) => b.replyToCardMs / small[i].replyToCardMs),
        'ratio',
      );
      report(
        'big day with stops first card ratio',
        withStops.map((b, i) => b.replyToCardMs / smallAgain[i].replyToCardMs),
        'ratio',
      );
      report(
        'big day with stops JSON.parse floor ratio',
        withStops.map((b, i) => b.parseMs / smallAgain[i].replyToCardMs),
        'ratio',
      );
      report(
        'big day fling dropped frames',
        big.map((b) => b.droppedFrames),
        'frames',
      );
      report(
        'static page fling dropped frames',
        still.map((s) => s.droppedFrames),
        'frames',
      );
      report(
        'small day fling dropped frames',
        small.map((s) => s.droppedFrames),
        'frames',
      );
      const ms = (of: DayRound[]) => summarize(of.map((r) => r.replyToCardMs)).median.toFixed(0);
      note(`reply to first card: ${ms(big)} ms (${BIG} tasks), ${ms(withStops)} ms (with stops), ${ms(small)} ms (${SMALL} tasks)`);
      const parse = summarize(withStops.map((r) => r.parseMs)).median.toFixed(0);
      note(`JSON.parse of the day with stops in the page: ${parse} ms`);
      const px = (of: Flings[]) => summarize(of.map((r) => r.scrolledPx)).median.toFixed(0);
      note(`scrolled by the flings: ${px(big)} px (${BIG} tasks), ${px(still)} px (static page), ${px(small)} px (${SMALL} tasks)`);
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};

export default bigDay;
