// The day's list in the browser: each card's height follows its content, so every fact is
// whole inside it, the long addresses of the demo day included, on a small phone too.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { signIn, startApp, type AppUnderTest } from './harness';

const DRIVER = DEMO_DRIVERS[0];
const SANTIAGO = { latitude: -33.45, longitude: -70.66 };

/**
 * What is measured of one card: whether it offers the confirm button, and whether all its texts
 * are whole inside it.
 */
interface Drawn {
  confirms: boolean;
  fits: boolean;
}

let app: AppUnderTest;

beforeEach(async () => {
  app = await startApp({ geolocation: SANTIAGO });
});

afterEach(async () => {
  await app?.close();
});

test.each([
  { width: 360, height: 640 },
  { width: 390, height: 844 },
])('at $width×$height no card cuts a fact, with the confirm button or without', async (size) => {
  const { page } = app;
  // Set before the page loads, so the cards are laid out at this size from the start.
  await page.setViewportSize(size);
  await page.goto(app.origin);
  await signIn(page, DRIVER.username, DRIVER.password);
  const cards = page.locator('[data-testid^="task-card-"]');
  await cards.first().waitFor();
  const drawn: Drawn[] = await cards.evaluateAll((elements) =>
    elements.map((card) => {
      const box = card.getBoundingClientRect();
      const texts = Array.from(card.querySelectorAll('[dir="auto"]'));
      return {
        confirms: (card.textContent ?? '').includes('Confirmar tarea'),
        fits: texts.every((text) => {
          const inner = text.getBoundingClientRect();
          // The first two checks keep the text within the card, with half a pixel for fractional
          // layout: in a card ending at 220, a text ending at 220.4 passes and one at 221 fails.
          // The last finds text cut off by its own box.
          return inner.top >= box.top - 0.5 && inner.bottom <= box.bottom + 0.5 && text.scrollHeight <= text.clientHeight + 1;
        }),
      };
    }),
  );
  // These three checks keep the loop below from passing on an empty list or on one kind of card
  // alone.
  expect(drawn.length).toBeGreaterThan(2);
  expect(drawn.some((card) => card.confirms)).toBe(true);
  expect(drawn.some((card) => !card.confirms)).toBe(true);
  for (const card of drawn) expect(card).toEqual({ confirms: card.confirms, fits: true });
});

test('the cards stand one under another across the list, each the same room from its neighbours and from the sides', async () => {
  const { page } = app;
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(app.origin);
  await signIn(page, DRIVER.username, DRIVER.password);
  const cards = page.locator('[data-testid^="task-card-"]');
  // Waiting for the third card guarantees at least two gaps to measure.
  await cards.nth(2).waitFor();
  // A card's parent is its cell, and the cell's parent the list's content box.
  const boxes = await cards.evaluateAll((elements) =>
    elements.map((card) => {
      const box = card.getBoundingClientRect();
      // With no such ancestor the distances become NaN, which never equals 8, so the test fails
      // instead of passing unmeasured.
      const content = card.parentElement?.parentElement?.getBoundingClientRect();
      return {
        top: box.top,
        bottom: box.bottom,
        left: Math.round(box.left - (content?.left ?? NaN)),
        right: Math.round((content?.right ?? NaN) - box.right),
      };
    }),
  );
  for (const box of boxes) expect({ left: box.left, right: box.right }).toEqual({ left: 8, right: 8 });
  // The slice starts at the second card, so the index points at the one before it: a card ending
  // at 300 and the next starting at 308 give 8. Overlapping cards would give a negative gap.
  const gaps = boxes.slice(1).map((box, index) => Math.round(box.top - boxes[index].bottom));
  expect(gaps).toEqual(gaps.map(() => 8));
});
