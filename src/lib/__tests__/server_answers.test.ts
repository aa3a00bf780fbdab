/*
 * These tests check how an HTTP answer, or the lack of one, becomes a single decision about what
 * to do next. The status, the kind of endpoint and a reader for the body go into classifyAnswer,
 * and a body the reader does not accept turns a success status into a wait. The fixtures combine a
 * few statuses with a few bodies, so that a captive portal page or a truncated reply is tried
 * alongside a proper one. The clock is passed in, which makes the retry times exact.
 */
import type { HttpResponse } from '../../platform/types';
import { actionReply, classifyAnswer, jsonReply, retryAtMs, type Answer, type EndpointKind, type ReplyReader } from '../server_answers';

/**
 * A whole second, because the HTTP dates built from it with toUTCString carry no milliseconds and
 * would otherwise not parse back to the same instant.
 */
const NOW = Date.UTC(2027, 0, 2, 12, 0, 0);
const encode = (text: string) => new TextEncoder().encode(text);

type BodyKind = 'expected' | 'html' | 'cut' | 'other shape' | 'empty';
const BODIES: Record<BodyKind, { type: string; text: string }> = {
  expected: { type: 'application/json; charset=utf-8', text: '{"id":"t1","status":{"id":3}}' },
  html: { type: 'text/html', text: '<html><body>Portal de acceso</body></html>' },
  cut: { type: 'application/json', text: '{"id":"t1","sta' },
  'other shape': { type: 'application/json', text: '["t1"]' },
  empty: { type: 'application/json', text: '' },
};

function reply(status: number, body: BodyKind, headers: Record<string, string> = {}): HttpResponse {
  // The extra headers are spread last, so a test can add one such as retry-after or replace the
  // content type.
  return { status, headers: { 'content-type': BODIES[body].type, ...headers }, body: encode(BODIES[body].text) };
}

/**
 * A reader returns the value it accepts and throws on a body it cannot take; the list reader
 * throws on a JSON object, which classifyAnswer reports as a wait.
 */
const READERS: Record<string, ReplyReader<unknown>> = {
  action: actionReply('t1'),
  list: (r) => {
    const value = jsonReply(r);
    if (!Array.isArray(value)) throw new Error('not a list');
    return value;
  },
};

const decide = (answer: Answer, endpoint: EndpointKind = 'session', reader = READERS.action) => classifyAnswer(answer, endpoint, reader, NOW).kind;

describe('every answer is one decision', () => {
  const bodies: BodyKind[] = ['expected', 'html', 'cut', 'other shape', 'empty'];
  test.each<[number, BodyKind[], string]>([
    [200, ['expected'], 'taken'],
    [200, ['html', 'cut', 'other shape', 'empty'], 'wait'],
    [201, ['expected'], 'taken'],
    [201, ['html'], 'wait'],
    [302, bodies, 'refused'],
    [304, bodies, 'refused'],
    [400, bodies, 'refused'],
    [401, bodies, 'renew'],
    [403, bodies, 'refused'],
    [404, bodies, 'refused'],
    [408, bodies, 'wait'],
    [409, bodies, 'refused'],
    [413, bodies, 'refused'],
    [422, bodies, 'refused'],
    [429, bodies, 'wait'],
    [431, bodies, 'refused'],
    [500, bodies, 'wait'],
    [502, ['html'], 'wait'],
    [503, bodies, 'wait'],
    [599, bodies, 'wait'],
  ])('a session call answered %s with %j: %s', (status, kinds, decision) => {
    // The body kind sits on both sides of the comparison so that a failure names the body that
    // caused it.
    for (const kind of kinds) expect([kind, decide(reply(status, kind))]).toEqual([kind, decision]);
  });

  test('a list endpoint takes only a list; an action endpoint only an object naming its id', () => {
    // The body called "other shape" is the JSON list ["t1"], wrong for an action but right for a
    // list.
    expect(decide(reply(200, 'other shape'), 'session', READERS.list)).toBe('taken');
    expect(decide(reply(200, 'expected'), 'session', READERS.list)).toBe('wait');
    expect(decide({ status: 200, headers: { 'content-type': 'application/json' }, body: encode('{"id":"t2"}') })).toBe('wait');
    expect(decide({ status: 200, headers: { 'content-type': 'application/json' }, body: encode('{"ok":true}') })).toBe('wait');
    // A 204 has neither body nor content type, yet the action reader must take it.
    expect(decide({ status: 204, headers: {}, body: new Uint8Array() })).toBe('taken');
  });

  test.each<[string, Answer, EndpointKind, string]>([
    ['the refresh refused with 400', reply(400, 'expected'), 'refresh', 'signedOut'],
    ['the refresh refused with 401', reply(401, 'expected'), 'refresh', 'signedOut'],
    ['the refresh answered 429', reply(429, 'expected'), 'refresh', 'wait'],
    ['the refresh answered 503', reply(503, 'html'), 'refresh', 'wait'],
    ['the refresh behind a portal', reply(200, 'html'), 'refresh', 'wait'],
    ['a sign-in refused with 401', reply(401, 'expected'), 'public', 'refused'],
    ['no answer', 'noAnswer', 'session', 'wait'],
    ['a request no client can send', { unsendable: 'the idempotency-key header cannot be sent' }, 'session', 'refused'],
    ['a 409 while its key is still being answered', reply(409, 'expected', { 'retry-after': '1' }), 'session', 'wait'],
  ])('%s: %s', (_name, answer, endpoint, decision) => {
    // The endpoint changes the meaning of a status: 401 renews on a session call, signs out on the
    // refresh and is a plain refusal on a public call. A 409 is refused in the table above, but
    // with a Retry-After header it waits.
    expect(decide(answer, endpoint)).toBe(decision);
  });

  test('a refusal says its status; a wait says what was heard and when to come back', () => {
    expect(classifyAnswer(reply(422, 'expected'), 'session', READERS.action, NOW)).toEqual({ kind: 'refused', status: 422, reason: 'HTTP 422' });
    expect(classifyAnswer(reply(429, 'expected', { 'retry-after': '30' }), 'session', READERS.action, NOW)).toEqual({
      kind: 'wait',
      heard: { status: 429 },
      retryAtMs: NOW + 30_000,
    });
    // A 200 carrying HTML counts as no answer at all, so its status is not reported as heard.
    expect(classifyAnswer(reply(200, 'html'), 'session', READERS.action, NOW)).toEqual({ kind: 'wait', heard: 'noAnswer', retryAtMs: null });
  });
});

test.each<[string | undefined, number | null]>([
  ['30', NOW + 30_000],
  [' 0 ', NOW],
  [new Date(NOW + 120_000).toUTCString(), NOW + 120_000],
  [new Date(NOW - 60_000).toUTCString(), NOW],
  ['soon', null],
  [undefined, null],
])('Retry-After %j names %s', (value, expected) => {
  // A date already past is raised to now, so the result never lies before the current time; text
  // that is neither a number nor a date gives null.
  expect(retryAtMs(value, NOW)).toBe(expected);
});
