/*
 * Checks which Host headers the demo server answers. One server, started with a single extra
 * allowed name, serves the HTTP tests: the URL stays its own origin while the case supplies the
 * header. The last test calls the parsing helpers directly.
 */
import { networkInterfaces } from 'node:os';
import { hostList, hostName } from '../src/allowed_hosts';
import { startDemoServer, type DemoServer } from '../src/server';
import { fetchFrom } from '../test_support/session';

let demo: DemoServer;
let port: string;

beforeAll(async () => {
  demo = await startDemoServer({ testMode: true, allowedHosts: ['tovel.lan'] });
  port = new URL(demo.origin).port;
});
afterAll(() => demo.close());

const withHost = (host: string, path = '/.env.prod') =>
  fetchFrom('127.0.0.1', `${demo.origin}${path}`, { headers: { host } });

/**
 * Takes an external address first and falls back to whatever is listed, so a machine with loopback
 * alone still gets one. An IPv6 address is bracketed, as a Host header needs before a port:
 * `fe80::1` becomes `[fe80::1]`.
 */
const anInterfaceAddress = (): string => {
  const all = Object.values(networkInterfaces()).flat();
  const address = all.find((info) => info && !info.internal)?.address ?? all.find(Boolean)!.address;
  return address.includes(':') ? `[${address}]` : address;
};

/** The cases name the server's port, known only once it listens, as "{port}". */
const withPort = (host: string): string => host.replace('{port}', port);

test.each([
  ['localhost', 'localhost:{port}'],
  ['another loopback address', '127.0.0.2:{port}'],
  ['the IPv6 loopback', '[::1]:{port}'],
  ['a name under .localhost', 'tovel.localhost:{port}'],
  ['an address of this machine', '{interface}:{port}'],
  ['a name given in the setting, in capitals with a final dot', 'TOVEL.LAN.:{port}'],
])('the settings asset answers under %s and points at it', async (_name, template) => {
  const host = withPort(template).replace('{interface}', anInterfaceAddress());
  const reply = await withHost(host);
  expect(reply.status).toBe(200);
  // The host must come back exactly as sent, capitals and final dot included; the closing newline
  // rules out anything after `/v1`.
  expect(await reply.text()).toContain(`SERVER=http://${host}/v1\n`);
});

// Three of these begin with an accepted name or address, so a prefix match would let them through.
test.each([
  'evil.example:80',
  'evil.example:{port}',
  '127.0.0.1.evil.example:{port}',
  'localhost.evil.example:{port}',
  'tovel.lan.evil.example',
])('any other Host, such as %p, is answered 421 and the settings never carry it', async (template) => {
  const reply = await withHost(withPort(template));
  expect(reply.status).toBe(421);
  expect(await reply.text()).not.toContain('evil');
});

test('the test controls and the API answer 421 under another name, and such a request is not logged', async () => {
  // Empties the log of earlier tests' requests. The final `[]` also shows that this call and the
  // reading one leave no entry.
  await fetch(`${demo.origin}/__test/requests`, { method: 'DELETE' });
  expect((await withHost('evil.example', '/__test/requests')).status).toBe(421);
  expect((await withHost('evil.example', '/v1/oauth/authorize')).status).toBe(421);
  expect(await (await fetch(`${demo.origin}/__test/requests`)).json()).toEqual([]);
});

test('the setting is a comma-separated list of names, ports and spaces dropped', () => {
  expect(hostList(' tovel.lan, Depot.Example:8080 ,,[fe80::1]')).toEqual(['tovel.lan', 'depot.example', 'fe80::1']);
  expect(hostList(undefined)).toEqual([]);
  expect(hostName('bad host')).toBeNull();
});
