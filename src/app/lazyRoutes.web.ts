/**
 * The deferred screens for the browser: each a stand-in that fetches the one chunk holding all of
 * them (deferredChunk.ts) when first drawn, so that a visitor's start loads the directory only.
 * The screens themselves are named in deferredScreens.ts alone.
 */
import type { ComponentType } from 'react';

import { type Deferred, deferredIfLoaded, loadDeferred } from './deferredChunk';
import { lazyScreen } from './lazyScreen';

export type DeferredScreens = Deferred['screens'];

const made = new Map<keyof DeferredScreens, ComponentType<object>>();

/** The stand-in of the deferred screen of that name, made once. */
export function deferredScreen<K extends keyof DeferredScreens>(name: K): DeferredScreens[K] {
  let stand = made.get(name);
  if (!stand) {
    stand = lazyScreen<object>(
      () => loadDeferred().then((module) => module.screens[name] as ComponentType<object>),
      () => (deferredIfLoaded()?.screens[name] as ComponentType<object> | undefined) ?? null,
    );
    made.set(name, stand);
  }
  return stand as DeferredScreens[K];
}
