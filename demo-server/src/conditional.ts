// Conditional answers: a strong entity tag over a body's bytes, and the If-None-Match test
// that turns an unchanged answer into a 304 without its body.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A strong tag of the bytes: equal bytes, equal tags. */
export function entityTag(body: string | Uint8Array): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

/** Whether `If-None-Match` names `tag` (the weak comparison the header calls for) or is "*". */
export function noneMatchHits(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .some((item) => item.trim() === '*' || opaque(item) === wanted);
}

/** Sets the tag; true when the caller already holds that body, answered then by a bare 304. */
export function answeredUnchanged(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('etag', tag);
  if (!noneMatchHits(request.headers['if-none-match'], tag)) return false;
  reply.code(304).removeHeader('content-type');
  return true;
}
