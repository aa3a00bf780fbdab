/*
 * Checks the geolocation that takes its positions from the demo server, with the device and
 * `fetch` both passed in as stubs. `source` builds one around a fixed answer, and the tests look
 * at the address requested, the position returned and the answers that must reject. The permission
 * checks need no server answer.
 */
import { SimulatedRouteGeolocation } from '../simulated_route.web';

const fix = { latitude: -33.4433, longitude: -70.6531, accuracy: 5, speed: 10.8, heading: 76.1 };
/**
 * The space in the id shows that it is encoded in the query, as `ab%20cd`.
 */
const device = { androidId: async () => 'ab cd', info: async () => ({ model: 'X', version: {} as never }) };

function source(status: number, body: unknown) {
  // Builds a new `Response` per call, because a body can be read only once.
  const fetchStub = jest.fn(async () => new Response(JSON.stringify(body), { status }));
  return { fetchStub, geolocation: new SimulatedRouteGeolocation('http://localhost:8080', device, fetchStub) };
}

test("asks the demo server for the device's next point on the route", async () => {
  // The extra field must not reach the result, which `toEqual` compares with the bare `fix`.
  const { fetchStub, geolocation } = source(200, { ...fix, extra: 'ignored' });
  await expect(geolocation.getCurrentPosition()).resolves.toEqual(fix);
  expect(fetchStub).toHaveBeenCalledWith('http://localhost:8080/demo/route/next?deviceId=ab%20cd');
});

// `JSON.stringify` drops an undefined property, so the second case really sends a body without
// `heading`. The last three answer 200, so the status alone cannot reject them.
test.each<[string, number, unknown]>([
  ['a refusal', 400, { error: 'deviceId is required' }],
  ['a missing heading', 200, { ...fix, heading: undefined }],
  ['a text for a number', 200, { ...fix, speed: '10' }],
  ['no object', 200, null],
])('%s rejects', async (_name, status, body) => {
  await expect(source(status, body).geolocation.getCurrentPosition()).rejects.toThrow(Error);
});

test('answers as if location were allowed all the time', async () => {
  const { geolocation } = source(200, fix);
  await expect(geolocation.checkPermission()).resolves.toBe('always');
  await expect(geolocation.requestPermission()).resolves.toBe('always');
  await expect(geolocation.isBackgroundLocationGranted()).resolves.toBe(true);
  await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(true);
});
