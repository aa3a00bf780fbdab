// The demo task server: the API under "/v1", the positions endpoint, the demo page,
// the web build, and in test mode the controls under "/__test".
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { allowedHosts, hostList } from './allowed_hosts';
import { bearerClaims, type ServerContext } from './context';
import { openDatabase, persistentSetting, randomSecret, type Db } from './db';
import { JSON_TYPE, refuse } from './http_reply';
import { checkTimeZone, serverTimeZone } from './local_time';
import { idempotencyKeyOf, installIdempotency } from './idempotency';
import { toJsonText } from './json_text';
import { PushHub } from './push_hub';
import { installCors } from './routes/cors';
import { demoRoutes } from './routes/demo';
import { oauthRoutes } from './routes/oauth';
import { positionRoutes } from './routes/positions';
import { pushRoutes } from './routes/push';
import { stopRoutes } from './routes/stops';
import { taskRoutes } from './routes/tasks';
import { testModeRoutes } from './routes/test_mode';
import { userRoutes } from './routes/users';
import { pictureRoutes, webRoutes } from './routes/web';
import { seedDatabase, seedUnlessCurrent } from './seed';
import { DEFAULT_THROTTLE_LIMITS, SignInThrottle, type ThrottleLimits } from './sign_in_throttle';
import { FaultTable, RequestLog, type Fault, type LoggedRequest } from './test_switches';

/** The development default of the OAuth client secret, shared with the app's build. */
export const DEFAULT_CLIENT_SECRET = 'dev0client0secret0for0the0demo0server000';
/**
 * 900 seconds, used when the options name no lifetime.
 */
const DEFAULT_TOKEN_LIFETIME_SECONDS = 15 * 60;
/** No request of the app comes near this. */
const BODY_LIMIT_BYTES = 64 * 1024;

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /**
   * Without a file the database is ":memory:", so everything in it is gone once the server closes.
   */
  dbFile?: string;
  testMode?: boolean;
  webDir?: string;
  /**
   * Called afresh at each reading of the time, so a test clock that is moved forward takes effect
   * at once.
   */
  now?: () => Date;
  tokenLifetimeSeconds?: number;
  clientSecret?: string;
  /** The operator's password for the pages under "/demo"; without one they stay closed. */
  demoPassword?: string;
  signInLimits?: ThrottleLimits;
  /** Names answered besides loopback, the host and this machine's addresses; by default TOVEL_ALLOWED_HOSTS. */
  allowedHosts?: string[];
}

export interface DemoServer {
  origin: string;
  /** The app's SERVER setting: origin + "/v1". */
  server: string;
  close(): Promise<void>;
  db: Db;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Stays null outside test mode and for the control paths, so every use has to check it first.
     */
    logEntry: LoggedRequest | null;
  }
}

/**
 * Matches "/__test" and "/__test/x" but not "/__tests", which is handled like any other path.
 */
const TEST_PATH = /^\/__test(\/|$)/;

/**
 * Fastify answers with the statusCode an error carries; without it a malformed body would come
 * back as a 500.
 */
const badRequest = (message: string): Error & { statusCode: number } =>
  Object.assign(new Error(message), { statusCode: 400 });

/** Keeps every body's text for the request log, then reads it by its content type. */
function installBodyReader(app: FastifyInstance): void {
  // The built-in JSON and text parsers would take their bodies before the "*" parser and leave the
  // log entry without its text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (request.logEntry) request.logEntry.body = text;
    // An empty body under a JSON content type would fail in JSON.parse, so it reaches the route as
    // undefined instead.
    if (text === '') return done(null, undefined);
    const type = String(request.headers['content-type'] ?? '').toLowerCase();
    // Accepts parameters and suffixed types: "application/json; charset=utf-8" and
    // "application/problem+json" both count as JSON.
    if (/^application\/([\w.-]+\+)?json/.test(type)) {
      try {
        return done(null, JSON.parse(text));
      } catch {
        return done(badRequest('the body is not valid JSON'), undefined);
      }
    }
    if (type.startsWith('application/x-www-form-urlencoded')) {
      // A field given twice keeps its last value: "a=1&a=2" becomes { a: '2' }.
      return done(null, Object.fromEntries(new URLSearchParams(text)));
    }
    return done(null, text);
  });
}

/** Sets a fault's answer parts on the reply; the payload to send (undefined: nothing was answered yet). */
function playAnswer(reply: FastifyReply, fault: Fault, payload: unknown): unknown {
  // Order matters, as later calls override the content type set by earlier ones; the fault's own
  // contentType is applied last and wins.
  if (fault.headers) reply.headers(fault.headers);
  if (fault.status !== undefined) reply.code(fault.status);
  let sent = payload;
  if (fault.body !== undefined) {
    sent = fault.body;
    // When a route has already answered, its content type is kept for the replaced body. Only a
    // reply with no answer yet needs a default.
    if (payload === undefined) reply.type('text/plain; charset=utf-8');
  } else if (fault.status !== undefined) {
    reply.type(JSON_TYPE);
    sent = toJsonText({ error: 'injected fault' });
  }
  if (fault.contentType !== undefined) reply.type(fault.contentType);
  return sent;
}

/** Before every other hook: a request under another name is neither logged nor answered. */
function installHostCheck(app: FastifyInstance, isAllowed: (host: string | undefined) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isAllowed(request.headers.host)) return refuse(reply, 421, 'this server does not answer to that name');
  });
}

/**
 * The onRequest hook opens the log entry, the body reader fills in its text, the two fault hooks
 * act before and after the route, and onResponse completes the entry.
 */
function installTestSwitches(app: FastifyInstance, log: RequestLog, faults: FaultTable, now: () => number): void {
  app.addHook('onRequest', async (request) => {
    if (TEST_PATH.test(request.url)) return;
    request.logEntry = log.record({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: '',
      time: new Date(now()).toISOString(),
      idempotencyKey: idempotencyKeyOf(request),
      status: null,
      answeredFromKey: false,
      answeredByFault: false,
    });
  });
  const cut = (request: FastifyRequest): void => {
    request.raw.socket?.destroy();
  };
  // After the body is read, so a dropped or refused request is still logged whole.
  app.addHook('preHandler', async (request, reply) => {
    if (TEST_PATH.test(request.url)) return;
    // Faults are looked up by path without the query, so "/v1/tasks?x=1" looks for "/v1/tasks".
    // The false asks for faults due before the route runs, the true in onSend for those due after
    // it.
    const fault = faults.take(request.method, request.url.split('?')[0], false);
    if (!fault) return;
    if (fault.delayMs) await faults.hold(fault.delayMs);
    if (fault.drop) {
      // Tells Fastify that it must not send anything itself; returning the reply then keeps the
      // route from running, so a request dropped here changes nothing.
      reply.hijack();
      cut(request);
      return reply;
    }
    // A fault with only a delay has done its work by now, and the request goes on to its route.
    if (fault.status === undefined && fault.body === undefined) return;
    if (request.logEntry) request.logEntry.answeredByFault = true;
    return reply.send(playAnswer(reply, fault, undefined));
  });
  // The request has been applied: the answer is held, replaced or never arrives.
  app.addHook('onSend', async (request, reply, payload) => {
    if (TEST_PATH.test(request.url)) return payload;
    const fault = faults.take(request.method, request.url.split('?')[0], true);
    if (!fault) return payload;
    if (fault.delayMs) await faults.hold(fault.delayMs);
    if (fault.drop) {
      // The route's changes stay in place, so the client sees a broken connection for a request
      // that did succeed.
      cut(request);
      return payload;
    }
    // With only a status of 500, the route's payload is replaced by the JSON error; with only
    // headers, it goes out unchanged beside them.
    return playAnswer(reply, fault, payload);
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = request.logEntry;
    if (!entry) return;
    entry.answeredFromKey = request.answeredFromKey;
    // Null means the connection was cut before the response was fully written. A socket that
    // closed after a complete answer still gets the status code.
    entry.status = request.raw.socket?.destroyed && !reply.raw.writableFinished ? null : reply.statusCode;
  });
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  checkTimeZone(serverTimeZone());
  const db = openDatabase(options.dbFile ?? ':memory:');
  const now = (): number => (options.now ? options.now() : new Date()).getTime();
  seedUnlessCurrent(db, now());
  const ctx: ServerContext = {
    db,
    now,
    tokenSecret: persistentSetting(db, 'token_secret', randomSecret),
    clientSecret: options.clientSecret ?? process.env.TOVEL_OAUTH_CLIENT_SECRET ?? DEFAULT_CLIENT_SECRET,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS,
    push: new PushHub(),
    signInThrottle: new SignInThrottle(options.signInLimits ?? DEFAULT_THROTTLE_LIMITS, now),
  };
  // The port is known only after listening, while the web routes are registered before, so they
  // get a function that reads this variable later.
  let origin = '';

  const host = options.host ?? '127.0.0.1';
  // Closing cuts open connections instead of waiting for kept-alive ones to end. Bodies over
  // 65,536 bytes are refused.
  const app = Fastify({ forceCloseConnections: true, bodyLimit: BODY_LIMIT_BYTES });
  // A list in the options replaces the environment's names rather than adding to them, even when
  // it is empty; the host itself is always included.
  installHostCheck(app, allowedHosts([host, ...(options.allowedHosts ?? hostList(process.env.TOVEL_ALLOWED_HOSTS))]));
  app.decorateRequest('driver', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('logEntry', null);
  installBodyReader(app);
  installCors(app);
  const idempotency = installIdempotency(app, ctx);
  const log = new RequestLog();
  const faults = new FaultTable();
  if (options.testMode) installTestSwitches(app, log, faults, now);

  app.register(oauthRoutes(ctx), { prefix: '/v1' });
  app.register(pictureRoutes(), { prefix: '/v1' });
  app.register(pushRoutes(ctx), { prefix: '/v1' });
  // Hooks added inside a registered plugin apply only to that plugin's routes, so the bearer check
  // covers tasks, stops and users but not the routes registered outside it.
  app.register(
    async (api) => {
      api.addHook('preHandler', async (request, reply) => {
        const claims = bearerClaims(ctx, request);
        if (!claims) return refuse(reply, 401, 'a valid bearer token is required');
        request.driver = claims.sub;
        request.sessionId = claims.sid;
        // Comes after the token check, so a request without valid claims never claims a key.
        return idempotency.claim(request, reply);
      });
      api.register(taskRoutes(ctx));
      api.register(stopRoutes(ctx));
      api.register(userRoutes(ctx));
    },
    { prefix: '/v1' },
  );
  app.register(positionRoutes(ctx));
  app.register(demoRoutes(ctx, options.demoPassword ?? ''));
  if (options.testMode) {
    // Gets the same log and fault table the hooks use, so a fault set through the controls acts on
    // the next matching request.
    app.register(testModeRoutes(ctx, { log, faults, reseed: () => seedDatabase(db, now()) }), {
      prefix: '/__test',
    });
  }
  app.register(webRoutes(options.webDir ?? resolve(__dirname, '../../dist'), () => origin));
  app.addHook('preClose', async () => {
    ctx.push.closeAll();
    faults.close();
  });

  // Has to follow every hook and route, since Fastify accepts no more once it is listening.
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address() as AddressInfo;
  const listening = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `http://${listening}:${address.port}`;
  return {
    origin,
    server: `${origin}/v1`,
    db,
    close: async () => {
      // The server stops before the database closes, because requests still running may need it.
      await app.close();
      // A second close is a no-op, as the server's is.
      if (db.isOpen) db.close();
    },
  };
}
