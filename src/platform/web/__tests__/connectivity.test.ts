import { BrowserConnectivity } from '../connectivity.web';
import { WebLocks } from '../locks.web';

const globals = globalThis as unknown as { window?: EventTarget; navigator?: unknown };
const saved = { window: globals.window, navigator: globals.navigator };

afterEach(() => {
  globals.window = saved.window;
  // Defining the property replaces `navigator` even where the platform offers it through a getter
  // alone; `configurable` lets the next test define it again.
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true, writable: true });
});

function browser(onLine: boolean, locks?: unknown) {
  const page = new EventTarget();
  const nav = { onLine, locks };
  globals.window = page;
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  const go = (online: boolean) => {
    // Set before the event, so a listener that asks `isOnline` gets the same answer as the event.
    nav.onLine = online;
    page.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { go };
}

test("the browser's online and offline events reach the listeners as changes only", async () => {
  const { go } = browser(true);
  const connectivity = new BrowserConnectivity();
  const heard: boolean[] = [];
  const stop = connectivity.onChange((online) => heard.push(online));
  // Repeats the state read at construction, so it counts as no change; of the four calls only the
  // second and fourth are heard.
  go(true);
  go(false);
  go(false);
  go(true);
  expect(heard).toEqual([false, true]);
  expect(await connectivity.isOnline()).toBe(true);
  stop();
  go(false);
  expect(heard).toEqual([false, true]);
});

test('a held Web Lock of the same name runs nothing; without the API the guard holds within the page', async () => {
  const requested: unknown[] = [];
  let held = false;
  const locks = {
    request: async (name: string, options: unknown, run: (lock: unknown) => Promise<boolean>) => {
      requested.push([name, options]);
      // With `ifAvailable`, a taken lock calls back at once with null instead of queueing the
      // request.
      if (held) return run(null);
      held = true;
      try {
        return await run({ name });
      } finally {
        held = false;
      }
    },
  };
  browser(true, locks);
  const webLocks = new WebLocks();
  // Replaced as soon as the guarded work starts; calling it ends that work, so the test decides
  // how long the lock stays held.
  let release = () => undefined as void;
  const first = webLocks.runAlone('api_requests', () => new Promise<void>((done) => (release = done)));
  expect(await webLocks.runAlone('api_requests', async () => undefined)).toBe(false);
  release();
  expect(await first).toBe(true);
  expect(requested).toEqual([
    ['api_requests', { ifAvailable: true }],
    ['api_requests', { ifAvailable: true }],
  ]);

  browser(true);
  const pageOnly = new WebLocks();
  let finish = () => undefined as void;
  const running = pageOnly.runAlone('api_requests', () => new Promise<void>((done) => (finish = done)));
  expect(await pageOnly.runAlone('api_requests', async () => undefined)).toBe(false);
  finish();
  expect(await running).toBe(true);
});
