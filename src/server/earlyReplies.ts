import type { ServerReply } from './ApiCaller';
import { serviceAddresses } from './config';

/** How long a reply asked for at start waits to be taken; a later request asks anew. */
export const EARLY_REPLY_LIFETIME_MS = 15_000;

/** How long an early post waits for its reply (the HTTP client's limit) before it counts as none. */
export const EARLY_TIME_LIMIT_MS = 20_000;

type Early = { reply: Promise<ServerReply | null>; askedAt: number; arrived?: ServerReply | null };

const asked = new Map<string, Early>();

/**
 * In the browser the page's own script (src/app/pagePosts.web.ts, built apart from the bundle)
 * sends the first posts before the bundle has arrived and leaves its record on the page under
 * this name; the bundle's `askEarly` takes those posts instead of sending them again.
 */
const HANDOVER = '__velmoraEarlyPosts';
type Page = { [HANDOVER]?: Map<string, Early> };
const handedOver: Map<string, Early> = (globalThis as Page)[HANDOVER] ?? new Map<string, Early>();

/** Leaves this script's early posts on the page for the bundle (the page's own script only). */
export function handOverEarly(): void {
  (globalThis as Page)[HANDOVER] = asked;
}

const keyOf = (path: string, body: Record<string, unknown>): string => `${path}\n${JSON.stringify(body)}`;

/** The body as the HTTP client gives it: parsed JSON, else the text as it came. */
function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const usable = (reply: ServerReply | null | undefined): ServerReply | null =>
  reply && reply.status >= 200 && reply.status < 300 ? reply : null;

/**
 * Sends a public JSON post (no session) before the app's modules have loaded, for a request the
 * first screen is known to make: the reply is then on its way, or there, when the screen asks.
 * Posts exactly as the HTTP client does (same address, headers and body); a post the page's script
 * sent already (`handOverEarly`) is not sent again. Answers the reply when it succeeded, else
 * null, for a caller that wants to act on it early as well.
 */
export function askEarly(path: string, body: Record<string, unknown>, timeLimitMs: number = EARLY_TIME_LIMIT_MS): Promise<ServerReply | null> {
  const key = keyOf(path, body);
  const ahead = handedOver.get(key);
  handedOver.delete(key);
  // Sent by the page's script: that post is this one, unless it came to nothing.
  if (ahead && ahead.arrived !== null) {
    asked.set(key, ahead);
    return ahead.reply.then(usable);
  }
  if (typeof fetch !== 'function') return Promise.resolve(null);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeLimitMs);
  const reply = fetch(`${serviceAddresses().baseUrl}${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: abort.signal,
  })
    .then(
      async (response): Promise<ServerReply> => ({
        status: response.status,
        data: bodyOf(await response.text()),
        headers: Object.fromEntries(response.headers.entries()),
      }),
    )
    // No reply (or none in time): the screen's own request goes out as usual and reports what it finds.
    .catch(() => null)
    .finally(() => clearTimeout(timer));
  const early: Early = { reply, askedAt: Date.now() };
  void reply.then((arrived) => {
    early.arrived = arrived;
  });
  asked.set(key, early);
  return reply.then(usable);
}

/**
 * The reply to an early post of this path and body, once: null when there was none, it is older
 * than `EARLY_REPLY_LIFETIME_MS`, or it did not succeed (the caller then sends its own request,
 * which meets failures the usual way).
 */
export async function takeEarly(path: string, body: Record<string, unknown>): Promise<ServerReply | null> {
  const key = keyOf(path, body);
  const early = asked.get(key);
  if (!early) return null;
  asked.delete(key);
  if (Date.now() - early.askedAt > EARLY_REPLY_LIFETIME_MS) return null;
  return usable(await early.reply);
}

/**
 * Like `takeEarly`, for a screen's first draw: the reply when it has already arrived (taken, once),
 * else null, leaving a reply still on its way to `takeEarly`.
 */
export function takeEarlyIfArrived(path: string, body: Record<string, unknown>): ServerReply | null {
  const key = keyOf(path, body);
  const early = asked.get(key);
  if (!early || early.arrived === undefined) return null;
  asked.delete(key);
  if (Date.now() - early.askedAt > EARLY_REPLY_LIFETIME_MS) return null;
  return usable(early.arrived);
}

/** Whether any early post waits to be taken (a request can skip looking otherwise). */
export const anyEarly = (): boolean => asked.size > 0;
