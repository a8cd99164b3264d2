import type { FastifyReply } from 'fastify';

/** A refusal with a status code and a message a person can read. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);

export const UNAUTHORIZED_MESSAGE = 'Your session has expired. Please sign in again.';

/** Sends a ResponseEnvelope: `status` mirrors the HTTP status, payload keys sit beside it. */
export function envelope(reply: FastifyReply, status: number, message: string, payload: Record<string, unknown> = {}) {
  return reply.code(status).send({ status, message, ...payload });
}

export function ok(reply: FastifyReply, message: string, payload: Record<string, unknown> = {}) {
  return envelope(reply, 200, message, payload);
}
