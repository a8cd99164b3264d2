import type { AxiosInstance, AxiosProgressEvent, AxiosResponse } from 'axios';

import { NavigationService } from '@/app/NavigationService';
import { afterIdle } from '@/platform/afterIdle';
import { showError } from '@/shared/notices';
import { AuthAction, Store } from '@/store';

import { serviceAddresses } from './config';
import { anyEarly, takeEarly } from './earlyReplies';
import { type HttpLibrary, loadHttpLibrary } from './httpLibrary';

/** What every call gives back: the HTTP status and the body (parsed JSON, else raw text). */
export type ServerReply<T = unknown> = {
  status: number;
  data: T;
  headers?: AxiosResponse['headers'];
};

/** The JSON body every service script answers with. */
export type ResponseEnvelope = {
  status?: number | string;
  message?: string;
  [key: string]: unknown;
};

export type Headers = Record<string, string>;

/** Shown when a request got no reply at all. */
export const UNREACHABLE_MESSAGE = 'Could not reach the server. Check your connection and try again.';
export const SESSION_EXPIRED_MESSAGE = 'Session Expired! Please login.';
export const REQUEST_TIME_LIMIT_MS = 20000;

/** A request that got no reply: no connection, time limit reached, or cancelled. */
export class NoReplyError extends Error {
  readonly reply = undefined;

  constructor(cause?: unknown) {
    super(UNREACHABLE_MESSAGE);
    this.name = 'NoReplyError';
    this.cause = cause;
  }
}

function endSession(): void {
  try {
    Store.dispatch(AuthAction.ClearRedux());
    showError(SESSION_EXPIRED_MESSAGE);
    NavigationService.reset('AuthStack');
  } catch {
    // The caller still gets the reply and runs its own failure path.
  }
}

/**
 * Sees every reply made through this facade. Replies with an answer always reach
 * the caller, who tests the status; a 401 also ends the session.
 */
function withReplyHandling(library: HttpLibrary): AxiosInstance {
  const instance = library.create();
  instance.interceptors.response.use(
    (reply) => reply,
    (error: unknown) => {
      const reply = library.isAxiosError(error) ? error.response : undefined;
      if (!reply) return Promise.reject(new NoReplyError(error));
      if (reply.status === 401) {
        endSession();
        return reply;
      }
      if (reply.status === 0) {
        const raw = (reply.request as { responseText?: unknown } | undefined)?.responseText;
        return { ...reply, data: { message: typeof raw === 'string' ? raw : '' } };
      }
      return reply;
    },
  );
  return instance;
}

let client: Promise<AxiosInstance> | null = null;

/** The HTTP client, made once its library is in; a library that could not be fetched counts as no reply. */
function http(): Promise<AxiosInstance> {
  client ??= loadHttpLibrary().then(withReplyHandling, (error: unknown) => {
    client = null;
    throw new NoReplyError(error);
  });
  return client;
}

/** Has the client ready by the next request, without holding up what is being drawn now. */
function prepareClient(): void {
  void afterIdle()
    .then(http)
    .catch(() => undefined);
}

const toReply = <T>(reply: AxiosResponse<T>): ServerReply<T> => ({
  status: reply.status,
  data: reply.data,
  headers: reply.headers,
});

const isFormData = (body: unknown): body is FormData => typeof FormData !== 'undefined' && body instanceof FormData;

const address = (path: string, fullAddress = ''): string => (fullAddress ? fullAddress : `${serviceAddresses().baseUrl}${path}`);

type QueryValue = unknown;

/**
 * Turns a record into URL query text; nested records and lists use "key[sub]"
 * names, with brackets encoded along with the key.
 */
function getQueryStringOfObject(record: Record<string, QueryValue> | QueryValue[], prefix?: string): string {
  return Object.keys(record)
    .map((key) => {
      const value = (record as Record<string, QueryValue>)[key];
      const fullKey = prefix ? `${prefix}[${key}]` : key;
      if (value !== null && typeof value === 'object') {
        return getQueryStringOfObject(value as Record<string, QueryValue>, fullKey);
      }
      return `${encodeURIComponent(fullKey)}=${encodeURIComponent(value == null ? 'null' : String(value))}`;
    })
    .join('&');
}

const source = new AbortController();

/** The app's HTTP facade over the service. */
export const ApiCaller = {
  /** One cancellation handle for every `Get`; nothing in the app cancels it. */
  source,

  async Get<T = unknown>(path = '', headers: Headers = {}, fullAddress = ''): Promise<ServerReply<T> | undefined> {
    try {
      const reply = await (await http()).get<T>(address(path, fullAddress), {
        headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
        timeout: REQUEST_TIME_LIMIT_MS,
        signal: source.signal,
      });
      return toReply(reply);
    } catch {
      return undefined;
    }
  },

  /** Fails (rejects with `NoReplyError`) only when no reply arrived. */
  async Post<T = unknown>(
    path = '',
    body: Record<string, unknown> | FormData = {},
    headers: Headers = {},
    fullAddress = '',
    onUploadProgress: (event: AxiosProgressEvent) => void = () => {},
  ): Promise<ServerReply<T>> {
    // A public post the page already sent at start (earlyReplies.ts) takes that reply.
    if (anyEarly() && !isFormData(body) && !fullAddress && Object.keys(headers).length === 0) {
      const early = await takeEarly(path, body);
      if (early) {
        prepareClient();
        return early as ServerReply<T>;
      }
    }
    const defaults: Headers = isFormData(body)
      ? { Accept: 'application/json' } // the multipart encoding brings its own content type
      : { Accept: 'application/json', 'Content-Type': 'application/json' };
    const reply = await (await http()).post<T>(address(path, fullAddress), body, {
      headers: { ...defaults, ...headers },
      timeout: REQUEST_TIME_LIMIT_MS,
      onUploadProgress,
    });
    return toReply(reply);
  },

  async Put<T = unknown>(path = '', body: Record<string, unknown> = {}, headers: Headers = {}): Promise<ServerReply<T> | undefined> {
    try {
      const reply = await (await http()).put<T>(address(path), body, {
        headers: { 'Content-Type': 'application/json', ...headers },
      });
      return toReply(reply);
    } catch {
      return undefined;
    }
  },

  async Delete<T = unknown>(path = '', body: Record<string, unknown> = {}, headers: Headers = {}): Promise<ServerReply<T> | undefined> {
    try {
      const reply = await (await http()).delete<T>(address(path), {
        data: body,
        headers: { 'Content-Type': 'application/json', ...headers },
      });
      return toReply(reply);
    } catch {
      return undefined;
    }
  },

  /** Headers carrying the value, unchanged, as "Authorization", merged with extra ones. */
  BearerHeaders(value: string, extra: Headers = {}): Headers {
    return { Authorization: value, ...extra };
  },

  getQueryStringOfObject,
};

export default ApiCaller;
