import type { FastifyReply } from 'fastify';

/** A refusal with a status code and a message a person can read. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: when the client may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** Seconds for a Retry-After header: whole, at least 1. */
export const retryAfter = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** The client closed the connection before its request was read: nothing to answer, nothing to log as a fault. */
export class ClientGoneError extends Error {
  constructor() {
    super('the client closed the connection');
  }
}

/**
 * Whether the client has gone: its request was cut off before the end (`aborted`) or its
 * connection is closed. Not `destroyed`: Node destroys every request whose body has been read.
 */
export function clientGone(raw: { aborted?: boolean; socket?: { destroyed?: boolean } | null }): boolean {
  return raw.aborted === true || raw.socket?.destroyed === true;
}

/** Errors of the service's own disk or database (a system call that failed, SQLite), never the client's. */
export function isServerFault(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { syscall, code } = err as { syscall?: unknown; code?: unknown };
  return typeof syscall === 'string' || (typeof code === 'string' && code.startsWith('SQLITE_'));
}

/** Error codes of a disk or database without room left: answered 507. */
export const NO_ROOM_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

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

/** A 200 envelope whose payload values are JSON text already (written by the database). */
export function okJson(reply: FastifyReply, message: string, payload: Record<string, string>) {
  const parts = [`"status":200`, `"message":${JSON.stringify(message)}`];
  for (const [key, json] of Object.entries(payload)) parts.push(`${JSON.stringify(key)}:${json}`);
  return reply.code(200).type('application/json; charset=utf-8').send(`{${parts.join(',')}}`);
}
