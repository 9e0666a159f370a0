/** The JSON envelope of every /api/v1/ answer: {data, message, errors}. */
import type { FastifyReply } from 'fastify';

export type FieldErrors = Record<string, string[]>;

export function ok(
  reply: FastifyReply,
  data: unknown,
  message: string | null = null,
  status = 200,
): FastifyReply {
  return reply.code(status).send({ data, message, errors: null });
}

export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  errors: FieldErrors | null = null,
): FastifyReply {
  return reply.code(status).send({ data: null, message, errors });
}

/** 422 with one message for one field, the field's message as the answer's. */
export function invalid(
  reply: FastifyReply,
  field: string,
  message: string,
  summary = message,
): FastifyReply {
  return fail(reply, 422, summary, { [field]: [message] });
}

/** The body as an object (empty when it is missing or not an object). */
export function bodyOf(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** A text member, trimmed; "" when missing or not text. */
export function field(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v.trim() : '';
}
