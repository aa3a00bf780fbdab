import type { FastifyInstance } from 'fastify';
import { bearerToken, liveClaims, type ServerContext } from '../context';
import { refuse } from '../http_reply';
import { corsHeaders } from './cors';

const MAX_PUSH_TOKEN_LENGTH = 4096;

/**
 * The web client's stand-in for push messages: one event stream per push token, opened by a
 * signed-in driver. A browser's event source sends no headers, so the access token may come
 * in the query too. The stream hears only messages for that driver's registration of the
 * push token (made after the stream opens, late in the app's start-up), so no driver hears
 * another's.
 */
export function pushRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/push/stream', async (request, reply) => {
      const query = request.query as { token?: unknown; access_token?: unknown };
      const token = query.token;
      if (typeof token !== 'string' || token === '' || token.length > MAX_PUSH_TOKEN_LENGTH) {
        return refuse(reply, 400, `token must be text of 1 to ${MAX_PUSH_TOKEN_LENGTH} characters`, 'token');
      }
      const accessToken = bearerToken(request) ?? (typeof query.access_token === 'string' ? query.access_token : null);
      const claims = accessToken === null ? null : liveClaims(ctx, accessToken);
      if (!claims) return refuse(reply, 401, 'a live access token is required');
      const refusal = ctx.push.refusal(claims.sub.id);
      if (refusal === 'driver') return refuse(reply, 429, 'too many push streams open for this driver');
      if (refusal === 'server') return refuse(reply, 503, 'too many push streams open');
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
        ...corsHeaders(request),
      });
      reply.raw.write(': connected\n\n');
      ctx.push.add({ driverId: claims.sub.id, sessionId: claims.sid, pushToken: token }, reply.raw);
    });
  };
}
