/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeFetch } from '../../test_support/node_fetch';
import { FetchHttpClient, RequestTimeoutError } from '../fetch_http';

let server: Server;
let origin: string;
/**
 * Filled by the server once a request's body has fully arrived; the test reads the latest entry.
 */
const received: { method?: string; url?: string; type?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // Without a set encoding, a character of several bytes split over two chunks would be decoded
    // in halves and damaged.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, type: request.headers['content-type'], body });
      // Never answered: only a time limit ends the request.
      if (request.url === '/slow') return;
      response.writeHead(201, { 'Content-Type': 'text/plain; charset=ISO-8859-1', 'X-Trace': 'abc' });
      // These bytes are not valid UTF-8, so a client that decoded the body as text could not give
      // the same four back.
      response.end(Buffer.from([0x4e, 0xe1, 0x00, 0xff]));
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for connections that are still open, so any left by an unanswered request are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient', () => {
  test('sends method, headers and a UTF-8 body; gives status, lower-case headers and the raw bytes', async () => {
    const response = await new FetchHttpClient(nodeFetch).send({
      method: 'PATCH',
      url: `${origin}/tasks/1/start`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"name":"Íñigo"}',
    });
    expect(received.at(-1)).toEqual({ method: 'PATCH', url: '/tasks/1/start', type: 'application/json; charset=utf-8', body: '{"name":"Íñigo"}' });
    expect(response.status).toBe(201);
    expect(response.headers).toMatchObject({ 'content-type': 'text/plain; charset=ISO-8859-1', 'x-trace': 'abc' });
    expect([...response.body]).toEqual([0x4e, 0xe1, 0x00, 0xff]);
  });

  test('rejects when the time limit passes (its own, or the configured one), and when nothing listens', async () => {
    await expect(new FetchHttpClient(nodeFetch).send({ method: 'GET', url: `${origin}/slow`, timeoutMs: 100 })).rejects.toThrow('timed out');
    // The request below names no limit of its own, so the 150 ms from the constructor's function
    // ends it.
    const configured = new FetchHttpClient(nodeFetch, () => 150);
    await expect(configured.send({ method: 'GET', url: `${origin}/slow` })).rejects.toBeInstanceOf(RequestTimeoutError);
    // Nothing is expected to listen on port 1, so this fails on connecting, not on a time limit.
    await expect(new FetchHttpClient(nodeFetch).send({ method: 'GET', url: 'http://127.0.0.1:1/' })).rejects.toThrow();
  });
});
