/*
 * Checks the arithmetic that places a day's cards without rendering them: fixed heights per font
 * scale, then lengths and offsets built from those heights.
 */
import { sampleTask } from '../../../test_support/home_holders';
import { cardHeight, dayLayout, rowHeight } from '../task_card_layout';

const confirmable = sampleTask({ status: { id: 2, name: 'programado' } });
const started = sampleTask({ id: 'task-2', status: { id: 5, name: 'en_curso' } });

const nonePending = () => false;

test('each card takes its own height and margins, one after the other', () => {
  // With the heights below, the lengths are 186 + 8 = 194, 152 + 8 = 160 and 194, so the offsets
  // run 0, 194, 354: each card starts where the margins of the one before end. The predicate marks
  // only the started task as pending.
  const day = dayLayout([confirmable, started, confirmable], 0, (task) => task === started, 1);
  expect(day.lengths).toEqual([cardHeight(true, false, 1) + 8, cardHeight(false, true, 1) + 8, cardHeight(true, false, 1) + 8]);
  expect(day.offsets).toEqual([0, day.lengths[0], day.lengths[0] + day.lengths[1]]);
});

test.each([
  [1, 130, 186, 152],
  [1.3, 156, 212, 184],
  [2, 226, 294, 268],
])('at font scale %d a card is %d high, %d with the confirm button, %d with a pending mark', (scale, plain, confirming, pending) => {
  expect(cardHeight(false, false, scale)).toBe(plain);
  expect(cardHeight(true, false, scale)).toBe(confirming);
  expect(cardHeight(false, true, scale)).toBe(pending);
  expect(rowHeight(scale)).toBeGreaterThanOrEqual(20 * scale);
});

test('two days ahead the confirm button is not offered, and the card is the shorter one', () => {
  expect(dayLayout([confirmable], 2, nonePending, 1).lengths).toEqual([cardHeight(false, false, 1) + 8]);
});
