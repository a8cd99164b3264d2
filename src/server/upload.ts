/**
 * Proposal forms go out as multipart bodies through the platform's own `fetch`, not
 * through `ApiCaller`: no time limit, no 401 filter, redirects followed.
 */
import { appendFilePart } from '@/platform/formFile';
import { postForm } from '@/platform/postForm';

import { NoReplyError, type Headers, type ResponseEnvelope, type ServerReply } from './ApiCaller';
import { serviceAddresses } from './config';
import type { PickedPicture, ProposalForm } from './models';
import { type Operation, serverOperation } from './serverOperation';

/** Shown when an upload's reply is not JSON (for instance an HTML error page). */
export const UNREADABLE_REPLY_MESSAGE = 'The server sent a reply that could not be read. Please try again.';

export class UnreadableReplyError extends Error {
  constructor(readonly status: number) {
    super(UNREADABLE_REPLY_MESSAGE);
    this.name = 'UnreadableReplyError';
  }
}

/** Shown when the upload was cut before the service took it: a time limit, or an error page of the web server's own. */
export const UPLOAD_CUT_MESSAGE = 'The proposal could not be sent in full. Check your connection and try again.';

export class UploadCutError extends Error {
  constructor(readonly status: number) {
    super(UPLOAD_CUT_MESSAGE);
    this.name = 'UploadCutError';
  }
}

/**
 * Whether a JSON reply is the web server's own ending rather than the service's answer: the time
 * limit's 408, or the framework's error body (`statusCode` and `error`, where the service's
 * answers carry `status`), whose message ("Client Timeout") says nothing to a user.
 */
function cutShort(status: number, data: unknown): boolean {
  if (status === 408) return true;
  if (data === null || typeof data !== 'object') return false;
  return 'statusCode' in data && 'error' in data && !('status' in data);
}

const isPicture = (value: unknown): value is PickedPicture =>
  value !== null && typeof value === 'object' && typeof (value as PickedPicture).uri === 'string';

/**
 * Builds the multipart body in the order of the form's keys. Pictures become file parts;
 * a key holding nothing sends no part.
 */
export async function buildFormData(form: ProposalForm): Promise<FormData> {
  const data = new FormData();
  for (const [key, value] of Object.entries(form) as [string, unknown][]) {
    if (value === undefined || value === null) continue;
    if (isPicture(value)) await appendFilePart(data, key, value);
    else data.append(key, String(value));
  }
  return data;
}

/**
 * Posts a multipart body to `baseUrl` + path and gives back the status and the JSON body,
 * whatever the status. Rejects with `NoReplyError` when no reply came, with
 * `UnreadableReplyError` when the body is not JSON and with `UploadCutError` when the web server
 * ended the upload before the service answered.
 */
export async function postProposalForm(path: string, body: FormData, headers: Headers): Promise<ServerReply> {
  const reply = await postForm(`${serviceAddresses().baseUrl}${path}`, body, headers);
  switch (reply.kind) {
    case 'json':
      if (cutShort(reply.status, reply.data)) throw new UploadCutError(reply.status);
      return { status: reply.status, data: reply.data };
    case 'not-json':
      throw new UnreadableReplyError(reply.status);
    case 'no-reply':
      throw new NoReplyError(new Error(reply.message));
  }
}

/** Builds the form and posts it with the token header as its only header; an upload's `send` step. */
export const sendForm =
  (path: string, form: ProposalForm) =>
  async (headers: Headers): Promise<ServerReply> =>
    postProposalForm(path, await buildFormData(form), headers);

/**
 * An upload operation: the common steps of a server operation with the form sent through
 * `fetch`; on success the reply's message is shown and `then` runs (close the form, or
 * open another screen).
 */
export function uploadOperation(path: string, form: ProposalForm, token: string, then: () => void): Operation<ResponseEnvelope> {
  return serverOperation({ path, token, send: sendForm(path, form), successNotice: true, onSuccess: then });
}
