// Exactly-once effect for requests that carry an Idempotency-Key: the first answer is kept
// for 24 hours and a repeat of the key gets that answer again without the action being
// applied twice. A key reused for another request (method, path or body) is refused.
// Requests without the header are handled as before.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { refuse } from './http_reply';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_LIFETIME_MS = 24 * 3_600_000;
/** Beyond this many kept answers the oldest are forgotten first. */
export const MAX_KEPT_ANSWERS = 100_000;
const TRIM_EVERY = 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

interface Claim {
  driverId: number;
  key: string;
}

interface KeptAnswer {
  method: string;
  path: string;
  body_hash: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
    /** Set when the answer came from an earlier request with the same key. */
    answeredFromKey: boolean;
  }
}

const pathOf = (request: FastifyRequest): string => request.url.split('?')[0];

/** The body as parsed, so a repeat that differs only in spacing is the same request. */
const bodyHashOf = (request: FastifyRequest): string =>
  createHash('sha256')
    .update(JSON.stringify(request.body ?? null))
    .digest('base64url');

export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  return typeof value === 'string' ? value : null;
}

export function installIdempotency(
  app: FastifyInstance,
  ctx: ServerContext,
): {
  claim: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
} {
  const { db } = ctx;
  app.decorateRequest('idempotencyClaim', null);
  app.decorateRequest('answeredFromKey', false);

  // A request cut short by a stop of the server never finishes: its key is free again.
  db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();
  let claimsSinceTrim = 0;
  const forgetOld = (): void => {
    db.prepare('DELETE FROM idempotency_keys WHERE stored_at < ?').run(ctx.now() - KEY_LIFETIME_MS);
    claimsSinceTrim += 1;
    if (claimsSinceTrim < TRIM_EVERY) return;
    claimsSinceTrim = 0;
    db.prepare(
      `DELETE FROM idempotency_keys WHERE rowid IN (SELECT rowid FROM idempotency_keys ORDER BY stored_at DESC
       LIMIT -1 OFFSET ?)`,
    ).run(MAX_KEPT_ANSWERS);
  };

  // Kept before any other hook may rewrite the answer, so a repeat gets what was decided.
  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = null;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (reply.statusCode >= 500 || text === null) {
      db.prepare('DELETE FROM idempotency_keys WHERE driver_id = ? AND key = ?').run(claim.driverId, claim.key);
    } else {
      db.prepare(
        'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE driver_id = ? AND key = ?',
      ).run(reply.statusCode, String(reply.getHeader('content-type') ?? ''), text, claim.driverId, claim.key);
    }
    return payload;
  });

  /** For routes behind the bearer check: answers a repeated key, or claims a new one. */
  async function claim(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (SAFE_METHODS.has(request.method) || !request.driver) return undefined;
    const key = idempotencyKeyOf(request);
    if (key === null) return undefined;
    if (!KEY_PATTERN.test(key)) {
      return refuse(reply, 400, 'Idempotency-Key must be 1 to 200 visible ASCII characters', 'Idempotency-Key');
    }
    const driverId = request.driver.id;
    forgetOld();
    const kept = db
      .prepare(
        'SELECT method, path, body_hash, status, content_type, body FROM idempotency_keys WHERE driver_id = ? AND key = ?',
      )
      .get(driverId, key) as KeptAnswer | undefined;
    const bodyHash = bodyHashOf(request);
    if (kept) {
      if (kept.method !== request.method || kept.path !== pathOf(request) || kept.body_hash !== bodyHash) {
        return refuse(reply, 422, 'this Idempotency-Key was used for another request', 'Idempotency-Key');
      }
      if (kept.status === null) {
        // Not a verdict on the action: the client is to come back once the first copy is answered.
        reply.header('retry-after', '1');
        return refuse(reply, 409, 'a request with this Idempotency-Key is still being answered', 'Idempotency-Key');
      }
      request.answeredFromKey = true;
      return reply
        .code(kept.status)
        .header('content-type', kept.content_type || 'application/json; charset=utf-8')
        .header('idempotent-replayed', 'true')
        .send(kept.body ?? '');
    }
    db.prepare(
      'INSERT INTO idempotency_keys (driver_id, key, method, path, body_hash, stored_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(driverId, key, request.method, pathOf(request), bodyHash, ctx.now());
    request.idempotencyClaim = { driverId, key };
    return undefined;
  }

  return { claim };
}
