/**
 * The one web chunk holding what a visitor's start does not need (deferredScreens.ts), for the
 * browser's stand-ins in lazyRoutes.web.ts and deferredControls.web.ts. Fetched once; a failed
 * fetch is asked for again on the next call.
 */
export type Deferred = typeof import('./deferredScreens');

let pending: Promise<Deferred> | null = null;
let arrived: Deferred | null = null;

export function loadDeferred(): Promise<Deferred> {
  pending ??= import('./deferredScreens').then(
    (module) => {
      arrived = module;
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The chunk's modules once they are in, else null. */
export function deferredIfLoaded(): Deferred | null {
  return arrived;
}
