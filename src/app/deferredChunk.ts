/**
 * The one web chunk holding what a visitor's start does not need (deferredScreens.ts), for the
 * browser's stand-ins in lazyRoutes.web.ts and deferredControls.web.ts. Fetched once; a failed
 * fetch is asked for again on the next call. Once it is in, its parts are run one step per idle
 * moment, so that a press finds them ready and no single frame pays for all of them.
 */
import { afterIdle } from '@/platform/afterIdle';

export type Deferred = (typeof import('./deferredScreens'))['parts'];

let pending: Promise<Deferred> | null = null;
let arrived: Deferred | null = null;

/** Runs the steps one at a time, each in an idle moment of its own. */
export async function runWhenIdle(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await afterIdle();
    step();
  }
}

export function loadDeferred(): Promise<Deferred> {
  pending ??= import('./deferredScreens').then(
    (module) => {
      arrived = module.parts;
      // A part that fails to run fails again where it is used, and says so there.
      runWhenIdle(module.warmUpSteps).catch(() => undefined);
      return module.parts;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The chunk's parts once it is in, else null. */
export function deferredIfLoaded(): Deferred | null {
  return arrived;
}
