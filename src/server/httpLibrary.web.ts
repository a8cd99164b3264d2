import type axios from 'axios';

export type HttpLibrary = typeof axios;

let pending: Promise<HttpLibrary> | null = null;

/**
 * The HTTP library, in a chunk of its own in the browser: a visitor's first screen gets its replies
 * without it (earlyReplies.ts), so the start does not wait for its code. Fetched once, on first use
 * or ahead of it; a failed fetch is asked for again on the next call.
 */
export function loadHttpLibrary(): Promise<HttpLibrary> {
  pending ??= import('axios').then(
    (module) => module.default,
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
