/*
 * Covers how the web platform reads input it does not control: push payloads, user agent strings
 * and asset responses. The first two are pure functions checked by tables; the asset tests replace
 * the global `fetch`.
 */
import { FetchAssets } from '../assets.web';
import { modelFromUserAgent } from '../device.web';
import { parsePushEvent } from '../push.web';

describe('push event payloads', () => {
  // An array is also of type `object`, so `[1,2]` needs its own refusal. The text `null` is valid
  // JSON and must give null without an error on reading `data`.
  test.each([
    ['{"data":{"internalId":7,"origin":"Calle 1"}}', { data: { internalId: 7, origin: 'Calle 1' } }],
    ['{"data":[1,2]}', null],
    ['{"other":{}}', null],
    ['null', null],
    ['not json', null],
  ])('%s', (text, expected) => {
    expect(parsePushEvent(text)).toEqual(expected);
  });
});

// The part after `Android` is the model, cut before ` Build/`. Without an Android part the first
// one counts, hence `X11`; without parentheses the answer is `Browser`.
test.each([
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240405.002) AppleWebKit/537.36', 'Pixel 8'],
  ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 'K'],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120.0', 'X11'],
  ['curl/8.0', 'Browser'],
])('model of %s', (userAgent, model) => {
  expect(modelFromUserAgent(userAgent)).toBe(model);
});

describe('assets served next to the page', () => {
  // `FetchAssets` calls the global `fetch`, so the real one is kept here and put back after each
  // test.
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  function serve(status: number, contentType: string, body: string) {
    const fetchMock = jest.fn(async () => new Response(body, { status, headers: { 'content-type': contentType } }));
    global.fetch = fetchMock;
    return fetchMock;
  }

  test('reads the file at the root of the site', async () => {
    const fetchMock = serve(200, 'application/octet-stream', 'SERVER=x');
    await expect(new FetchAssets().readText('.env.prod')).resolves.toBe('SERVER=x');
    expect(fetchMock).toHaveBeenCalledWith('/.env.prod');
  });

  // The second case is a server that answers unknown paths with the app's page: the status is 200,
  // so only the content type gives it away. The expected text is the part both error messages
  // share.
  test.each([
    [404, 'text/plain'],
    [200, 'text/html; charset=utf-8'],
  ])('fails on status %d with %s', async (status, contentType) => {
    serve(status, contentType, '<html></html>');
    await expect(new FetchAssets().readText('.env.prod')).rejects.toThrow('asset .env.prod not found');
  });
});
