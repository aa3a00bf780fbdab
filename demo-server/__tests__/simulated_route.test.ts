/*
 * Checks the looped route that stands in for a moving device, first as plain data and then as
 * served over HTTP. routeFixes turns corners into evenly spaced fixes, and nextStep takes the last
 * index and returns the next index with its fix. A small square gives results that can be worked
 * out by hand, while the Santiago route is checked for plausible distances and speeds.
 */
import {
  distanceMetres,
  MAX_STEP_METRES,
  nextStep,
  routeFixes,
  SANTIAGO_ROUTE,
  type RouteFix,
} from '../src/simulated_route';
import { startDemoServer } from '../src/server';

// A square about 111 m a side near the equator, walked north, east, south, west.
const square = routeFixes([
  { latitude: 0, longitude: 0 },
  { latitude: 0.001, longitude: 0 },
  { latitude: 0.001, longitude: 0.001 },
  { latitude: 0, longitude: 0.001 },
]);

const walk = (route: readonly RouteFix[], steps: number): RouteFix[] => {
  const fixes: RouteFix[] = [];
  // -1 means nothing has been visited yet, so the first step lands on fix 0.
  let index = -1;
  for (let i = 0; i < steps; i++) {
    const step = nextStep(route, index);
    index = step.index;
    fixes.push(step.fix);
  }
  return fixes;
};

test('each leg is cut into equal steps, each heading toward the next corner', () => {
  // Four legs of two steps of about 56 m each; the leg from the last corner back to the first is
  // included.
  expect(square).toHaveLength(8);
  expect(square.map((fix) => Math.round(fix.heading))).toEqual([0, 0, 90, 90, 180, 180, 270, 270]);
  expect(square[1]).toMatchObject({ latitude: 0.0005, longitude: 0, accuracy: 5 });
  // The speed belongs to the step that leaves the fix, and a step stands for 5 seconds: about 55.6
  // m / 5 = 11.1 m/s.
  expect(square[0].speed).toBeCloseTo(distanceMetres(square[0], square[1]) / 5);
});

test('the loop wraps round to its start', () => {
  const fixes = walk(square, square.length + 1);
  expect(fixes[0]).toEqual(square[0]);
  expect(fixes[square.length]).toEqual(square[0]);
});

test('the Santiago loop moves 30 to 60 m a step at city speeds, all the way round', () => {
  // The extra step brings in the closing stretch from the last fix to the first.
  const fixes = walk(SANTIAGO_ROUTE, SANTIAGO_ROUTE.length + 1);
  for (let i = 1; i < fixes.length; i++) {
    const metres = distanceMetres(fixes[i - 1], fixes[i]);
    expect(metres).toBeGreaterThanOrEqual(30);
    expect(metres).toBeLessThanOrEqual(MAX_STEP_METRES);
    expect(fixes[i - 1].speed).toBeCloseTo(metres / 5);
  }
  for (const fix of SANTIAGO_ROUTE) {
    // One digit of precision means within 0.05 degrees.
    expect(fix.latitude).toBeCloseTo(-33.44, 1);
    expect(fix.longitude).toBeCloseTo(-70.645, 1);
  }
});

test('the server keeps each device on its own place along the route', async () => {
  const demo = await startDemoServer();
  try {
    const next = async (deviceId: string, origin?: string) => {
      const reply = await fetch(`${demo.origin}/demo/route/next?deviceId=${encodeURIComponent(deviceId)}`, {
        headers: origin ? { origin } : {},
      });
      return {
        status: reply.status,
        allowed: reply.headers.get('access-control-allow-origin'),
        body: await reply.json(),
      };
    };
    expect((await next('a')).body).toEqual(SANTIAGO_ROUTE[0]);
    // This call also moves device "a" on to fix 1, which is why its next answer below is fix 2.
    // The call for "b" in between does not advance "a".
    expect((await next('a', 'http://localhost:8081')).allowed).toBe('http://localhost:8081');
    expect((await next('b')).body).toEqual(SANTIAGO_ROUTE[0]);
    expect((await next('a')).body).toEqual(SANTIAGO_ROUTE[2]);
    expect((await next('')).status).toBe(400);
  } finally {
    await demo.close();
  }
});
