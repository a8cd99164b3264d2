/**
 * Controls that screens of the start show only later, for the browser: stand-ins drawing nothing
 * until the deferred chunk (deferredChunk.ts) is in.
 */
import type { ComponentType } from 'react';

import { afterIdle } from '@/platform/afterIdle';
import type { DropdownCustomProps } from '@/shared/components/DropdownCustom';

import { loadDeferred } from './deferredChunk';
import { lazyComponent } from './lazyScreen';

// Generic in its value type; the directory's values are the plain option values. Asked for once
// the browser is idle: the directory's city list tends to come with its first cards, which go first.
export const DropdownCustom = lazyComponent(
  () =>
    afterIdle()
      .then(loadDeferred)
      .then((module) => module.DropdownCustom as ComponentType<DropdownCustomProps>),
  null,
);
