/*
 * Opens a server-sent-event stream for a push token and registers it with ctx.push, which writes
 * the later messages to it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { refuse } from '../http_reply';
import { corsHeaders } from './cors';

/** The web client's stand-in for push messages: one event stream per push token. */
export function pushRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/push/stream', async (request, reply) => {
      const { token } = request.query as { token?: string };
      if (!token) return refuse(reply, 400, 'token is required');
      // From here Fastify no longer sends the reply, so the headers, including the cross-origin
      // ones, must be written on the raw response.
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
        ...corsHeaders(request),
      });
      reply.raw.write(': connected\n\n');
      ctx.push.add(token, reply.raw);
    });
  };
}
