/*
 * Pins how a replayed request is treated after each kind of answer, how long to pause after failed
 * passes and what a request key looks like. Among the status codes listed, only the 2xx ones count
 * as done; a redirect is set aside.
 */
import { passDelayMs, replayOutcome, type Answer } from '../replay_rules';
import { newRequestKey } from '../request_key';

/**
 * The flag is off unless a row sets it. It decides the case of 409: set aside without it, wait
 * with it.
 */
const status = (code: number, retryAfter = false): Answer => ({ status: code, retryAfter });

describe('every answer is a decision', () => {
  test.each<[string, Answer, string]>([
    ['200', status(200), 'done'],
    ['204', status(204), 'done'],
    ['302', status(302), 'setAside'],
    ['304', status(304), 'setAside'],
    ['400', status(400), 'setAside'],
    ['401', status(401), 'renew'],
    ['403', status(403), 'setAside'],
    ['404', status(404), 'setAside'],
    ['405', status(405), 'setAside'],
    ['408', status(408), 'wait'],
    ['409', status(409), 'setAside'],
    ['409 with Retry-After (a key still being answered)', status(409, true), 'wait'],
    ['410', status(410), 'setAside'],
    ['413', status(413), 'setAside'],
    ['414', status(414), 'setAside'],
    ['415', status(415), 'setAside'],
    ['422', status(422), 'setAside'],
    ['429', status(429), 'wait'],
    ['431', status(431), 'setAside'],
    ['500', status(500), 'wait'],
    ['503 with Retry-After', status(503, true), 'wait'],
    ['599', status(599), 'wait'],
    ['no answer (reset, time limit)', 'noAnswer', 'wait'],
    ['a request that cannot be sent at all', 'unsendable', 'setAside'],
  ])('%s: %s', (_name, answer, outcome) => {
    expect(replayOutcome(answer)).toBe(outcome);
  });
});

test('the wait between failing passes: none at first, then 5 s doubling up to 5 min', () => {
  // After n failures the wait is 5 s times 2 to the power n - 1. Seven would give 320 s, so the
  // limit of 300 s takes over there.
  expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 20].map((failures) => passDelayMs(failures) / 1000)).toEqual([0, 5, 10, 20, 40, 80, 160, 300, 300, 300]);
});

test('request keys are version 4 ids, different for different bytes', () => {
  let next = 0;
  // A running counter stands in for randomness, wrapped at 256 to fit a byte, so the second key
  // gets other bytes than the first.
  const bytes = (count: number) => Uint8Array.from({ length: count }, () => next++ % 256);
  const keys = [newRequestKey(bytes), newRequestKey(bytes)];
  // The fixed 4 is the version, and 8, 9, a or b opening the fourth group is the variant. Plain
  // counting bytes must come out with both set.
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(keys[0]).not.toBe(keys[1]);
});
