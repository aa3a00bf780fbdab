/*
 * Checks the distance kept between the foot of the window and a message bar. A row's y counts down
 * from the top, so a row at 700 in a window of 844 puts the bar at 144. The tabs set the least
 * distance, and the window height less BAR_ROOM the greatest.
 */
import { BAR_ROOM, barBottom } from '../message_bar_place';

const WINDOW = 844;
const TABS = 80;

test.each([
  ['no row: above the tabs', TABS, null, TABS],
  ['a row clear of the foot: above the tabs', TABS, { y: 200, height: 60 }, TABS],
  ['a row just above the bar: above the tabs', TABS, { y: WINDOW - TABS - BAR_ROOM - 60, height: 60 }, TABS],
  // Ends where the row begins, so the row stays in sight.
  ['a row where the bar would be: just above the row', TABS, { y: 700, height: 60 }, WINDOW - 700],
  ['a row behind the tabs: above the tabs still', TABS, { y: 790, height: 50 }, TABS],
  ['no tabs, a row at the foot: just above the row', 0, { y: 780, height: 60 }, WINDOW - 780],
  ['a row filling the window: the bar stays on screen', 0, { y: 0, height: WINDOW }, WINDOW - BAR_ROOM],
])('%s', (_name, inset, row, bottom) => {
  expect(barBottom(WINDOW, inset, row)).toBe(bottom);
});
