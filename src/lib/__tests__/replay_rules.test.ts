/*
 * These tests pin how long to wait between failing passes, how two random bytes become a fraction,
 * and the shape of request keys. Randomness is passed in as a plain number or a byte source, so
 * results are exact.
 */
import { passDelayMs, randomFraction } from '../replay_rules';
import { newRequestKey } from '../request_key';

test('the wait between failing passes: none at first, then a step of 5 s doubling up to 5 min, drawn between half and all of it', () => {
  const steps = [0, 1, 2, 3, 4, 5, 6, 7, 8, 20];
  expect(steps.map((failures) => passDelayMs(failures, 1) / 1000)).toEqual([0, 5, 10, 20, 40, 80, 160, 300, 300, 300]);
  expect(steps.map((failures) => passDelayMs(failures, 0) / 1000)).toEqual([0, 2.5, 5, 10, 20, 40, 80, 150, 150, 150]);
  // Three failures give a step of 20 s; a fraction of 0.5 lands midway between 10 s and 20 s.
  expect(passDelayMs(3, 0.5)).toBe(15_000);
});

test('a random fraction spans [0, 1) from two bytes', () => {
  expect(randomFraction(() => Uint8Array.of(0, 0))).toBe(0);
  expect(randomFraction(() => Uint8Array.of(255, 255))).toBeLessThan(1);
  // The first byte is the high one: 128 × 256 / 65536 is 0.5.
  expect(randomFraction(() => Uint8Array.of(128, 0))).toBe(0.5);
});

test('request keys are version 4 ids, different for different bytes', () => {
  let next = 0;
  // The counter runs on across calls, so the second key draws other bytes than the first.
  const bytes = (count: number) => Uint8Array.from({ length: count }, () => next++ % 256);
  const keys = [newRequestKey(bytes), newRequestKey(bytes)];
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(keys[0]).not.toBe(keys[1]);
});
