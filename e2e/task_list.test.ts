// The day's list in the browser: every card is as high as the list expects it before drawing
// it, and its facts fit inside it.
import { DEMO_DRIVERS } from '../demo-server/src/seed';
import { signIn, startApp, type AppUnderTest } from './harness';

const DRIVER = DEMO_DRIVERS[0];
const SANTIAGO = { latitude: -33.45, longitude: -70.66 };

/**
 * Plain values only, because the measurements are taken in the page and have to be serialised on
 * their way back to the test.
 */
interface Drawn {
  height: number;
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

test('cards are 130 points high, 186 with the confirm button, and nothing in them is cut off', async () => {
  const { page } = app;
  await page.goto(app.origin);
  await signIn(page, DRIVER.username, DRIVER.password);
  const cards = page.locator('[data-testid^="task-card-"]');
  // evaluateAll does not wait for elements, so without this it could measure an empty list.
  await cards.first().waitFor();
  const drawn: Drawn[] = await cards.evaluateAll((elements) =>
    elements.map((card) => {
      const box = card.getBoundingClientRect();
      // React Native Web puts this attribute on its text elements.
      const texts = Array.from(card.querySelectorAll('[dir="auto"]'));
      return {
        height: Math.round(box.height),
        confirms: (card.textContent ?? '').includes('Confirmar tarea'),
        fits: texts.every((text) => {
          const inner = text.getBoundingClientRect();
          // Allows half a pixel for fractional positions and one for rounded heights. A text with
          // more content than its own box has a larger scrollHeight, which reveals clipping even
          // when the box lies within the card.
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
  for (const card of drawn) expect(card).toEqual({ height: card.confirms ? 186 : 130, confirms: card.confirms, fits: true });
});
