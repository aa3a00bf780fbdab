import { undoLabel, undoSecondsLeft } from '../stop_status';

describe('undoSecondsLeft', () => {
  const reference = new Date('2026-03-02T07:00:00.000Z');
  const after = (ms: number) => new Date(reference.getTime() + ms);
  // Part of a second counts as a full one: after 55,400 ms 244.6 s remain, shown as 245. So 0
  // appears only once the margin has fully passed, and the result stays between 0 and the margin.
  test.each([
    [0, 300],
    [999, 300],
    [55_400, 245],
    [299_900, 1],
    [300_000, 0],
    [400_000, 0],
    // A reference in the future (the server's clock ahead of the phone's) never shows more than the margin.
    [-10_000, 300],
  ])('%i ms after the reference: %i s left of 300', (ms, left) => {
    expect(undoSecondsLeft(reference, after(ms), 300)).toBe(left);
  });
});

test.each([
  [300, 'No vino (quedan 5:00)'],
  [245, 'No vino (quedan 4:05)'],
  [59, 'No vino (quedan 0:59)'],
  [0, 'No vino (quedan 0:00)'],
])('an undo with %i s left reads %s', (seconds, text) => {
  expect(undoLabel('No vino', seconds)).toBe(text);
});
