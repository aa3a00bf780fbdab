import type { FastifyInstance, FastifyRequest } from 'fastify';

// Only pages served from this machine (the development bundler on another port) may call
// the API from a browser; the test and demo controls never answer other origins. The
// simulated route is the app's position source, reached at the positions address.
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;
const CLOSED_PATHS = /^\/(__test|demo)(\/|$)/;
const OPEN_DEMO_PATH = /^\/demo\/route\/next(\?|$)/;

export function corsHeaders(request: FastifyRequest): Record<string, string> {
  const origin = request.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN.test(origin) || (CLOSED_PATHS.test(request.url) && !OPEN_DEMO_PATH.test(request.url)))
    return {};
  // The tag is read, and sent back, by the app's day loads.
  return { 'access-control-allow-origin': origin, 'access-control-expose-headers': 'ETag', vary: 'Origin' };
}

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(corsHeaders(request));
  });
  app.options('/*', async (request, reply) => {
    const allowed = corsHeaders(request);
    if (!allowed['access-control-allow-origin']) return reply.code(404).send();
    return reply
      .code(204)
      .headers({
        'access-control-allow-methods': 'GET, POST, PATCH, DELETE',
        'access-control-allow-headers': 'authorization, content-type, idempotency-key, if-none-match',
        'access-control-max-age': '600',
      })
      .send();
  });
}
