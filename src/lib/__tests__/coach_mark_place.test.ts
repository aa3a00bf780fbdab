import { EDGE, GAP, coachMarkPlace, type Box, type Drawn } from '../coach_mark_place';

const SCREEN = { width: 390, height: 780 };
const WHOLE = { width: 358, height: 60 };
const NARROW = { width: 100, height: 140 };
/** A list row, as the first stop of a list is. */
const row = (y: number): Box => ({ x: 0, y, width: 360, height: 96 });
const line = (y: number, height = 20, x = 40, width = 300): Box => ({ x, y, width, height });
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.each<[string, Box, Drawn[], Pick<Box, 'x' | 'y' | 'width'>]>([
  ['nothing near: below a target in the upper half', row(100), [], { x: EDGE, y: 100 + 96 + GAP, width: WHOLE.width }],
  ['nothing near: above a target in the lower half', row(600), [], { x: EDGE, y: 600 - GAP - WHOLE.height, width: WHOLE.width }],
  ['the next name below: above the target instead', row(100), [line(215)], { x: EDGE, y: 100 - GAP - WHOLE.height, width: WHOLE.width }],
  // A heading just above, the next name below, a line at the foot: into the gap above the heading.
  [
    'texts both sides: the nearest gap that covers none',
    row(576),
    [line(380), line(540, 16), line(696), line(760)],
    { x: EDGE, y: 540 - 4 - WHOLE.height, width: WHOLE.width },
  ],
  // Lines every 40 px down to the target, centred and 200 wide: only a narrow panel fits, beside them.
  [
    'no band free across: a narrow panel beside the texts',
    row(600),
    [...Array.from({ length: 15 }, (_, i) => line(i * 40, 20, 60, 200)), line(712)],
    { x: 60 + 200 + 4, y: 600 - GAP - NARROW.height, width: NARROW.width },
  ],
  // Every spot covers a text: the one covering least (here not the side tried first), never the lit target.
  [
    'texts everywhere: the least covered, off the target',
    row(300),
    [line(0, 250, 0, 390), line(400, 380, 0, 390)],
    { x: EDGE, y: 300 - GAP - WHOLE.height, width: WHOLE.width },
  ],
  // Buttons above, plain lines below: over the lines, however much more of them it covers.
  [
    'texts everywhere, controls on one side: the least covered spot that leaves every control clear',
    row(300),
    [{ ...line(0, 250, 0, 390), control: true }, line(400, 380, 0, 390)],
    { x: (SCREEN.width - NARROW.width) / 2, y: 300 + 96 + GAP, width: NARROW.width },
  ],
])('%s', (_name, target, texts, expected) => {
  const place = coachMarkPlace(target, [WHOLE, NARROW], SCREEN, texts);
  expect(place).toMatchObject(expected);
  expect(place.x).toBeGreaterThanOrEqual(EDGE);
  expect(place.x + place.width).toBeLessThanOrEqual(SCREEN.width - EDGE);
  expect(place.y + place.height).toBeLessThanOrEqual(SCREEN.height);
  expect(overlaps(place, { ...target, y: target.y - 6, height: target.height + 12 })).toBe(false);
});
