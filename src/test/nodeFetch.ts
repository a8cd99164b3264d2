/**
 * Under jest's Node runtime the global `fetch` is the kit's, backed by a stub native module that
 * never sends anything. Node's own `fetch`, which the kit keeps aside when it installs its own,
 * is put back for tests that post multipart bodies to a real server.
 */
let kitFetch: typeof fetch | undefined;

/** Puts Node's own `fetch` in place; `restoreFetch` undoes it. */
export function installNodeFetch(): void {
  // The kit names the kept value "originalfetch" (and may one day spell it "originalFetch").
  const kept = globalThis as unknown as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
  const held = kept.originalFetch ?? kept.originalfetch;
  if (typeof held !== 'function') throw new Error('Node fetch is not available in this test runtime.');
  // A second call must not take Node's fetch, already in place, for the kit's.
  if (globalThis.fetch !== held) kitFetch = globalThis.fetch;
  globalThis.fetch = held;
}

export function restoreFetch(): void {
  if (kitFetch) globalThis.fetch = kitFetch;
  kitFetch = undefined;
}
