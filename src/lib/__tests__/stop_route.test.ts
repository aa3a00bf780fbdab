/*
 * These tests cover the order in which stops are listed, the actions offered on the next stop's
 * row, which stop counts as next, and whether the list starts open. The rules build on each other:
 * the next stop is found by looking at the actions left for each stop in list order.
 */
import type { StopAction } from '../../models/queued_request';
import { forwardActions, inRouteOrder, listStartsOpen, nextStopIndex } from '../stop_route';

describe('the route order', () => {
  // Position keeps the place in the input, which shows how ties and stops without an order were
  // arranged.
  const stops = (orders: (number | null)[]) => orders.map((order, position) => ({ order, position }));

  test.each<[string, (number | null)[], number[]]>([
    ['listed by time, ordered otherwise: the route order wins', [0, 1, 2, 4, 3], [0, 1, 2, 4, 3]],
    ['a route driven backwards', [4, 3, 2, 1, 0], [4, 3, 2, 1, 0]],
    ['stops without an order follow, as given', [null, 1, null, 0], [3, 1, 0, 2]],
    ['equal orders keep the given order', [1, 0, 1], [1, 0, 2]],
  ])('%s', (_name, orders, positions) => {
    // For [null, 1, null, 0] the stop at position 3 comes first, then position 1, then the two
    // without an order as given: 3, 1, 0, 2.
    expect(inRouteOrder(stops(orders)).map((stop) => stop.position)).toEqual(positions);
  });
});

describe("the actions on the next stop's row", () => {
  test.each<[string, string[], string, StopAction[]]>([
    ['the marks and the notice, without the note and the close', ['ready', 'note', 'notify', 'back'], 'confirmed', ['ready', 'notify']],
    ['both marks of a stop at hand', ['board', 'absent', 'note', 'back'], 'ready', ['board', 'absent']],
    ['an undo is not a step forward', ['absent', 'note', 'back'], 'onboard', []],
    ['a plain card has none', [], 'arrived', []],
  ])('%s', (_name, offered, state, expected) => {
    expect(forwardActions(offered, state)).toEqual(expected);
  });

  test('the next stop is the first, in the list, with a mark left; a notice alone marks nothing', () => {
    const actions: Record<string, StopAction[]> = { done: [], noticeOnly: ['notify'], due: ['ready', 'notify'], later: ['ready'] };
    // Index 1 is passed over because it has only a notice, so the result is 2; with no mark left
    // anywhere it is -1.
    expect(nextStopIndex(['done', 'noticeOnly', 'due', 'later'], (stop) => actions[stop])).toBe(2);
    expect(nextStopIndex(['done', 'noticeOnly'], (stop) => actions[stop])).toBe(-1);
  });
});

test.each<[string, unknown, boolean]>([
  ['provider', 3, false],
  ['provider', 4, true],
  ['provider', 5, true],
  ['provider', '5', false],
  ['provider', 6, false],
  ['', 3, true],
  ['dispatcher', 6, true],
])('for role "%s" and status %p the list starts open: %s', (role, status, open) => {
  // The provider's list opens only for the numbers 4 and 5; the text "5" does not count.
  expect(listStartsOpen(role, status)).toBe(open);
});
