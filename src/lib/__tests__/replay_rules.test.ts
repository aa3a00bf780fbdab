import { passDelayMs, replayOutcome } from '../replay_rules';
import { newRequestKey } from '../request_key';

describe('what an answer means for a replayed entry', () => {
  test.each([
    [200, 'done'],
    [204, 'done'],
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
    [410, 'refused'],
    [422, 'refused'],
    [401, 'renew'],
    [408, 'later'],
    [429, 'later'],
    [500, 'later'],
    [503, 'later'],
    [302, 'later'],
    [405, 'later'],
    [null, 'later'],
  ])('%p: %s', (status, outcome) => {
    expect(replayOutcome(status)).toBe(outcome);
  });
});

test('the wait between failing passes: none at first, then 5 s doubling up to 5 min', () => {
  expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 20].map((failures) => passDelayMs(failures) / 1000)).toEqual([0, 5, 10, 20, 40, 80, 160, 300, 300, 300]);
});

test('request keys are version 4 ids, different for different bytes', () => {
  let next = 0;
  const bytes = (count: number) => Uint8Array.from({ length: count }, () => next++ % 256);
  const keys = [newRequestKey(bytes), newRequestKey(bytes)];
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(keys[0]).not.toBe(keys[1]);
});
