/*
 * Drives ServerSentPush with a fake EventSource, fake timers and an in-memory localStorage, so
 * opening and reopening can be followed step by step. Subscribing starts a chain of awaited steps
 * that ends in a new stream; the fake records it, and the tests call its handlers by hand to play
 * the server's part. Time moves only when a test advances it, and a flush must follow so that the
 * promise steps begun by a timer finish before streams are counted.
 */
import { Environment } from '../../../models/environment';
import { ServerSentPush } from '../push.web';

class FakeEventSource {
  static made: FakeEventSource[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * The fake timers replace the global setImmediate, so the real one is taken from the timers
 * module; it fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));

beforeEach(() => {
  jest.useFakeTimers();
  FakeEventSource.made = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  Environment.load('SERVER=http://demo.test/v1');
  const kept = new Map<string, string>();
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
  };
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Zero bytes make the push token a row of "0" characters, which the URL pattern matches with 0+.
 */
const pushWithAccessToken = (accessToken: () => string | null) =>
  new ServerSentPush(
    { bytes: (n) => new Uint8Array(n) },
    () => undefined,
    () => Environment.server,
    async () => accessToken(),
  );

describe('the push stream', () => {
  test('a failed stream is opened again after 1 s, 2 s, 4 s; an opened one starts the delays over', async () => {
    const push = pushWithAccessToken(() => 'a.b.c');
    const received: unknown[] = [];
    push.onMessage(async (message) => void received.push(message.data));
    await flush();
    expect(FakeEventSource.made).toHaveLength(1);
    expect(FakeEventSource.made[0].url).toMatch(/^http:\/\/demo\.test\/v1\/push\/stream\?token=0+&access_token=a\.b\.c$/);

    const waits: number[] = [];
    for (let failure = 0; failure < 3; failure += 1) {
      const count = FakeEventSource.made.length;
      FakeEventSource.made[count - 1].onerror?.();
      expect(FakeEventSource.made[count - 1].closed).toBe(true);
      let waited = 0;
      // Steps of 250 ms measure the delay: after the first failure the fourth step reaches 1000
      // and the new stream appears.
      while (FakeEventSource.made.length === count) {
        jest.advanceTimersByTime(250);
        waited += 250;
        await flush();
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000]);

    const current = FakeEventSource.made[3];
    current.onopen?.();
    current.onmessage?.({ data: '{"data":{"internalId":7}}' });
    expect(received).toEqual([{ internalId: 7 }]);
    // Without the reset in onopen this delay would be 8000 ms, and advancing 1000 ms would open
    // nothing.
    current.onerror?.();
    jest.advanceTimersByTime(1000);
    await flush();
    expect(FakeEventSource.made).toHaveLength(5);
  });

  test('a stream refused before the sign-in is opened again with the access token stored by then', async () => {
    let stored: string | null = null;
    const push = pushWithAccessToken(() => stored);
    push.onMessage(async () => undefined);
    await flush();
    expect(new URL(FakeEventSource.made[0].url).searchParams.get('access_token')).toBe('');
    stored = 'signed.in+/token';
    FakeEventSource.made[0].onerror?.();
    jest.advanceTimersByTime(1000);
    await flush();
    expect(FakeEventSource.made).toHaveLength(2);
    expect(new URL(FakeEventSource.made[1].url).searchParams.get('access_token')).toBe('signed.in+/token');
  });

  test('no stream is opened again once nobody listens', async () => {
    const push = pushWithAccessToken(() => 'a.b.c');
    const stop = push.onMessage(async () => undefined);
    await flush();
    FakeEventSource.made[0].onerror?.();
    stop();
    // Longer than the 60 s cap on the delay, so a timer left running would have fired.
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(FakeEventSource.made).toHaveLength(1);
  });
});
