/*
 * Sends every JSON answer, refusals included, through toJsonText, which omits undefined members
 * such as an absent field.
 */
import type { FastifyReply } from 'fastify';
import { toJsonText } from './json_text';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(toJsonText(value));
}

/** A refusal; "field" names the body field or header at fault. */
export const refuse = (reply: FastifyReply, status: number, error: string, field?: string): FastifyReply =>
  sendJson(reply, { error, field }, status);

/**
 * typeof is also "object" for null and arrays, hence both extra checks.
 */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
