import type { ThunkAction } from '@reduxjs/toolkit';

import { showError, showSuccess } from '@/shared/notices';
import { type AppAction, LoaderAction, type RootState } from '@/store';

import { ApiCaller, type ResponseEnvelope, type ServerReply } from './ApiCaller';

/** A deferred operation: dispatched through the store, it gives a pending result. */
export type Operation<R> = ThunkAction<Promise<R>, RootState, unknown, AppAction>;

/** What a failed operation's pending result fails with: the reply, or false when none came. */
export type OperationFailure = ServerReply | false;

/** The service's success code; the envelope may carry it as a number or as text. */
export const isSuccessStatus = (status: unknown): boolean =>
  (typeof status === 'number' || (typeof status === 'string' && status.trim() !== '')) && Number(status) === 200;

export const envelopeOf = (reply: ServerReply): ResponseEnvelope =>
  reply.data !== null && typeof reply.data === 'object' ? (reply.data as ResponseEnvelope) : {};

export const messageOf = (reply: ServerReply): string => {
  const message = envelopeOf(reply).message;
  return message == null ? '' : String(message);
};

/** Statuses of a reply that say "not now" rather than "no": a time-out, too many requests. */
const TRY_LATER_STATUSES = new Set([408, 429]);

/**
 * The message of a failure the service answered with a refusal that says why (a 4xx, or a
 * success status with a refused envelope), else "". The notice has already said it; asking
 * again would get the same answer. No reply, a reply without a message, a time-out and a fault
 * of the service (5xx) give "": trying again may mend those.
 */
export function refusalMessageOf(failure: unknown): string {
  if (failure === null || typeof failure !== 'object' || typeof (failure as ServerReply).status !== 'number') return '';
  const reply = failure as ServerReply;
  if (reply.status <= 0 || reply.status >= 500 || TRY_LATER_STATUSES.has(reply.status)) return '';
  return messageOf(reply).trim();
}

export type OperationOptions = {
  /** Script path under `baseUrl`. */
  path: string;
  body?: Record<string, unknown> | FormData;
  /** The session token; when given it is the whole "Authorization" header. */
  token?: string;
  /** "full": loader on, then off; "offOnly": only switches it off at the end. */
  loader?: 'full' | 'offOnly';
  /** Success judged on the envelope's status (default) or on the HTTP status. */
  successTest?: 'envelope' | 'http';
  /** A success notice: the envelope's message (true) or a fixed text. */
  successNotice?: boolean | string;
  /** Show the envelope's message as an error notice on failure (default true). */
  errorNotice?: boolean;
  /** Replaces the JSON post, for requests that go out another way (multipart uploads). */
  send?: (headers: Record<string, string>) => Promise<ServerReply>;
  /** Runs after a success, before the pending result completes. */
  onSuccess?: (envelope: ResponseEnvelope) => void;
};

/**
 * The common steps of every service call: busy flag on, post, test, busy flag off,
 * notice, then complete with the envelope or fail with the reply (or false when no
 * reply came).
 */
export function serverOperation<T extends ResponseEnvelope = ResponseEnvelope>(options: OperationOptions): Operation<T> {
  const { path, body = {}, token, loader = 'full', successTest = 'envelope', successNotice = false, errorNotice = true } = options;
  return async (dispatch) => {
    if (loader === 'full') dispatch(LoaderAction.LoaderTrue());
    const headers = token !== undefined ? ApiCaller.BearerHeaders(token) : {};
    let reply: ServerReply;
    try {
      reply = options.send ? await options.send(headers) : await ApiCaller.Post(path, body, headers);
    } catch (error) {
      dispatch(LoaderAction.LoaderFalse());
      showError(error instanceof Error ? error.message : String(error));
      throw false as OperationFailure;
    }
    const envelope = envelopeOf(reply);
    const passed = successTest === 'http' ? reply.status === 200 : isSuccessStatus(envelope.status);
    if (passed) {
      if (successNotice !== false) showSuccess(successNotice === true ? messageOf(reply) : successNotice);
      dispatch(LoaderAction.LoaderFalse());
      options.onSuccess?.(envelope);
      return envelope as T;
    }
    dispatch(LoaderAction.LoaderFalse());
    if (errorNotice) showError(messageOf(reply));
    throw reply as OperationFailure;
  };
}
