// A big day in Chromium (4x CPU throttling, cold cache) against the demo server: from the
// day's reply to the first card, for a 500-task day, without and with 40 stops a task,
// against a 20-task day; the frames dropped over 3 s of flings down the list (a swipe each
// second), beside the same swipes over a static page of the cards the app's list keeps
// drawn; and the main thread's time over a periodic refresh of the unchanged day. The floor
// of the big day is the small day plus the page's own JSON.parse of the big day's text,
// which is read outside every timed window. Beside it, the page's own fetch of the same
// reply, its body taken after the last byte came and decoded as the app does, shows what any
// reader of that reply pays in this browser before its first parse is done.
import type { CDPSession } from 'playwright-core';

import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { startDemoServer, type DemoServer } from '../demo-server/src/server';
import { signIn } from '../demo-server/test_support/session';
import { bearer } from '../src/lib/http';
import { fillDay, fillStops, todayText, todayUrl } from './demo_day';
import { coldPage, launchChromium, timeUntil, type StorageState } from './chromium';
import { signedInState, TASK_CARD } from './cold_start';
import { note, report, summarize, type FigureGroup } from './figures';
import { appBuild } from './web_builds';

// Seven: a small day's first card varies by half from one cold start to the next.
const ROUNDS = 7;
/** The refresh period the refresh rounds run with, in seconds, instead of the settings' 30. */
const REFRESH_SECONDS = 3;
/** How long the main thread's time is counted after the refresh's reply. */
const AFTER_REFRESH_MS = 1500;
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

const DAY_REQUEST = /\/v1\/tasks\?/;
/** The title bar's menu button: the signed-in pages are mounted and wait for the day. */
const TABS_UP = '[aria-label="Menú"]';

// Scripts run in the page, as text: the bench's own compiler would add helpers the page lacks.
/** When the day's reply had arrived, in the page's time. */
const REPLY_END = `(performance.getEntriesByType('resource').find((entry) => /\\/v1\\/tasks\\?/.test(entry.name)) || { responseEnd: NaN }).responseEnd`;
/** The page's own JSON.parse over the day's text, the floor of any reading of it. */
const PARSE_TIME = `(() => { const start = performance.now(); JSON.parse(window.benchDayText); return performance.now() - start; })()`;
/**
 * Records the time of every frame the page draws from now on, and which box scrolls. Its
 * offset is read once the flings are over: read on every scroll event, it made the browser lay
 * out the list's new cards then and there, a cost the app does not have.
 */
const RECORD_FRAMES = `{
  const frames = [];
  window.benchFrames = frames;
  window.benchScroller = null;
  document.addEventListener('scroll', (event) => { window.benchScroller = event.target; }, { capture: true, passive: true });
  const tick = (time) => { frames.push(time); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
}`;
/**
 * The page as a static one: its style rules and the cards the app's list has drawn, one after
 * the other in a plain scrolling box, with no script, then blank room for the cards of the
 * `total` not drawn, so the box scrolls as far as the list.
 */
const STATIC_COPY = (total: number) => `(() => {
  const rules = [...document.styleSheets].flatMap((sheet) => { try { return [...sheet.cssRules].map((rule) => rule.cssText); } catch { return []; } });
  const drawn = [...document.querySelectorAll(${JSON.stringify(TASK_CARD)})];
  const first = drawn[0].getBoundingClientRect();
  const last = drawn[drawn.length - 1].getBoundingClientRect();
  const pitch = drawn.length > 1 ? (last.top - first.top) / (drawn.length - 1) : first.height;
  const room = Math.max(0, ${total} - drawn.length) * pitch;
  return '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width"><style>html,body{margin:0;height:100%}' + rules.join(' ') +
    '</style></head><body><div style="height:100%;overflow-y:auto">' + drawn.map((card) => card.outerHTML).join('') +
    '<div style="height:' + room + 'px"></div></div></body></html>';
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
  /** The cards the app's list had drawn before the flings. */
  drawnCards: number;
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
  // The flings only ever go down the list, so where it stands is how far they took it.
  const scrolledPx = await page.evaluate<number>('window.benchScroller ? window.benchScroller.scrollTop || 0 : 0');
  // Frames counted while nothing moves would say nothing about scrolling.
  if (scrolledPx === 0) throw new Error('the flings did not scroll the list');
  const start = frames[0];
  let dropped = 0;
  for (let i = 1; i < frames.length && frames[i] - start <= FLING_MS; i++) {
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  }
  return { droppedFrames: dropped, scrolledPx };
}

/** Holds the day's first reply until the tabs are up, so a figure times reading and drawing the day, not the rest of the start. */
async function holdFirstDay(page: Page): Promise<void> {
  let held = false;
  await page.route(DAY_REQUEST, async (route) => {
    if (!held) {
      held = true;
      await page.waitForSelector(TABS_UP, { state: 'attached', timeout: 120_000 });
    }
    await route.continue();
  });
}

/** A cold start of the day to its first card, then the flings; `staticCopy` also gives the page as a static one of the cards drawn. */
async function dayRound(browser: Browser, origin: string, session: StorageState, staticCopy = false): Promise<DayRound & { staticPage?: string }> {
  const { context, page } = await coldPage(browser, session);
  try {
    await holdFirstDay(page);
    await page.goto(origin, { waitUntil: 'commit' });
    const cardAt = await timeUntil(page, TASK_CARD);
    const replyAt = await page.evaluate<number>(REPLY_END);
    await page.waitForTimeout(1500);
    const drawnCards = await page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(TASK_CARD)}).length`);
    const staticPage = staticCopy ? await page.evaluate<string>(STATIC_COPY(BIG)) : undefined;
    const flings = await fling(context, page);
    return { replyToCardMs: cardAt - replyAt, drawnCards, ...flings, staticPage };
  } finally {
    await context.close();
  }
}

/** The main thread's task time, in ms, from the CDP's running total. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/**
 * The main thread's time over one periodic refresh of the day shown, the day unchanged: from
 * a quiet page after the first card until AFTER_REFRESH_MS past the refresh's reply.
 */
async function refreshRound(browser: Browser, origin: string, session: StorageState): Promise<number> {
  const { context, page } = await coldPage(browser, session);
  try {
    await page.route('**/.env.prod', (route) =>
      route.fulfill({ contentType: 'text/plain', body: `SERVER=${origin}/v1\nUPDATE_FREQUENCY=${REFRESH_SECONDS}\nMARGIN_TIME=300\n` }),
    );
    await holdFirstDay(page);
    await page.goto(origin, { waitUntil: 'commit' });
    await timeUntil(page, TASK_CARD);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The first card's own drawing and the kept day's write are over before the count starts.
    await page.waitForTimeout(1000);
    const refreshed = page.waitForEvent('requestfinished', { predicate: (request) => DAY_REQUEST.test(request.url()), timeout: 60_000 });
    const before = await mainThreadMs(cdp);
    await refreshed;
    await page.waitForTimeout(AFTER_REFRESH_MS);
    return (await mainThreadMs(cdp)) - before;
  } finally {
    await context.close();
  }
}

/** A fresh access token of `driver`. */
async function tokenOf(demo: DemoServer, driver: (typeof DEMO_DRIVERS)[number]): Promise<string> {
  return (await signIn(demo, driver)).access_token;
}

/** The page's own JSON.parse of `text`, in ms, in a page throttled as the rounds are. */
async function parseMs(browser: Browser, text: string): Promise<number> {
  const { context, page } = await coldPage(browser);
  try {
    await page.evaluate(`window.benchDayText = ${JSON.stringify(text)}`);
    return await page.evaluate<number>(PARSE_TIME);
  } finally {
    await context.close();
  }
}

/** A page at `origin` that runs nothing of the app, for the page's own reading of a reply. */
async function blankPageAt(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/bench-blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><body></body></html>' }),
  );
  await page.goto(`${origin}/bench-blank`);
}

/**
 * The page's own reading of the day's reply, in ms from its last byte: the body taken, decoded
 * by the platform and parsed, in a page throttled as the rounds are.
 */
async function ownReadMs(browser: Browser, demo: DemoServer, token: string): Promise<number> {
  const { context, page } = await coldPage(browser);
  try {
    await blankPageAt(page, demo.origin);
    const url = todayUrl(demo);
    return await page.evaluate<number>(`(async () => {
      const response = await fetch(${JSON.stringify(url)}, { headers: { authorization: ${JSON.stringify(bearer(token))} } });
      const bytes = new Uint8Array(await response.arrayBuffer());
      JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
      const end = performance.getEntriesByType('resource').find((entry) => entry.name === ${JSON.stringify(url)}).responseEnd;
      return performance.now() - end;
    })()`);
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
      const bigToken = await tokenOf(demo, bigDriver);
      const plainText = await todayText(demo, bigToken);
      const plainParses: number[] = [];
      let staticPage = '';
      for (let round = 0; round < ROUNDS; round++) {
        const bigRound = await dayRound(browser, demo.origin, bigSession, round === 0);
        staticPage ||= bigRound.staticPage ?? '';
        big.push(bigRound);
        small.push(await dayRound(browser, demo.origin, smallSession));
        still.push(await staticRound(browser, staticPage));
        plainParses.push(await parseMs(browser, plainText));
      }
      note(`stops added: ${fillStops(demo, bigDriver.id, STOPS)}`);
      const bigText = await todayText(demo, bigToken);
      const withStops: DayRound[] = [];
      const smallAgain: DayRound[] = [];
      const parses: number[] = [];
      const ownReads: number[] = [];
      const bigRefresh: number[] = [];
      const smallRefresh: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        withStops.push(await dayRound(browser, demo.origin, bigSession));
        smallAgain.push(await dayRound(browser, demo.origin, smallSession));
        parses.push(await parseMs(browser, bigText));
        ownReads.push(await ownReadMs(browser, demo, bigToken));
        // Which day goes first alternates, so neither always meets a fresher browser.
        const pair = [() => refreshRound(browser, demo.origin, bigSession), () => refreshRound(browser, demo.origin, smallSession)];
        if (round % 2 === 0) {
          bigRefresh.push(await pair[0]());
          smallRefresh.push(await pair[1]());
        } else {
          smallRefresh.push(await pair[1]());
          bigRefresh.push(await pair[0]());
        }
      }
      report(
        'big day first card ratio',
        big.map((b, i) => b.replyToCardMs / small[i].replyToCardMs),
        'ratio',
      );
      report(
        'big day JSON.parse floor ratio',
        big.map((_, i) => (small[i].replyToCardMs + plainParses[i]) / small[i].replyToCardMs),
        'ratio',
      );
      report(
        'big day with stops first card ratio',
        withStops.map((b, i) => b.replyToCardMs / smallAgain[i].replyToCardMs),
        'ratio',
      );
      report(
        'big day with stops JSON.parse floor ratio',
        withStops.map((_, i) => (smallAgain[i].replyToCardMs + parses[i]) / smallAgain[i].replyToCardMs),
        'ratio',
      );
      report(
        "big day with stops page's own read floor ratio",
        withStops.map((_, i) => (smallAgain[i].replyToCardMs + ownReads[i]) / smallAgain[i].replyToCardMs),
        'ratio',
      );
      report(
        'big day unchanged refresh ratio',
        bigRefresh.map((ms, i) => ms / smallRefresh[i]),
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
      note(
        `JSON.parse in the page: ${summarize(plainParses).median.toFixed(0)} ms of the day (${(plainText.length / 1e6).toFixed(2)} MB), ${summarize(parses).median.toFixed(0)} ms with stops (${(bigText.length / 1e6).toFixed(2)} MB)`,
      );
      note(`the page's own fetch of the day with stops, from its last byte to its value: ${summarize(ownReads).median.toFixed(0)} ms`);
      const median = (of: number[]) => summarize(of).median.toFixed(0);
      note(`main thread over a refresh of the unchanged day: ${median(bigRefresh)} ms (with stops), ${median(smallRefresh)} ms (${SMALL} tasks)`);
      note(`cards drawn by the app's list, and so on the static page: ${summarize(big.map((b) => b.drawnCards)).median}`);
      const px = (of: Flings[]) => summarize(of.map((r) => r.scrolledPx)).median.toFixed(0);
      note(`scrolled by the flings: ${px(big)} px (${BIG} tasks), ${px(still)} px (static page), ${px(small)} px (${SMALL} tasks)`);
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};

export default bigDay;
