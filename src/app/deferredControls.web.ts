/**
 * Controls that screens of the start show only later, for the browser: stand-ins drawing nothing
 * until the deferred chunk (deferredChunk.ts) is in.
 */
import { type ComponentType, createElement, useEffect, useState } from 'react';

import { afterIdle } from '@/platform/afterIdle';
import type { DropdownCustomProps } from '@/shared/components/DropdownCustom';
import { presentNoticesWith, whenNoticeWaits } from '@/shared/noticeQueue';

import { type Deferred, deferredIfLoaded, loadDeferred } from './deferredChunk';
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

/**
 * The directory card's chat link builder, from the deferred chunk: it writes numbers with the
 * phone number library, some 50 KB the first cards do not need. `prefetchChatLinks` asks for the
 * chunk once the browser is idle, so that a press finds the builder there.
 */
export const loadConsultantChatLink = (): Promise<Deferred['consultantChatLink']> =>
  loadDeferred().then((module) => module.consultantChatLink);

let prefetched = false;

export function prefetchChatLinks(): void {
  if (prefetched) return;
  prefetched = true;
  void afterIdle()
    .then(loadDeferred)
    .catch(() => {
      // A press asks again.
      prefetched = false;
    });
}

/**
 * The notice host, from the deferred chunk: asked for at the first idle moment after start, or at
 * once when a notice is made before that (it waits in the notice queue and shows when the host is
 * in). A failed fetch is asked for again by the next notice.
 */
export function NoticeHost() {
  const [chunk, setChunk] = useState<Deferred | null>(deferredIfLoaded);

  useEffect(() => {
    if (chunk) return undefined;
    let mounted = true;
    const load = () => {
      loadDeferred().then(
        (module) => {
          if (mounted) setChunk(module);
        },
        () => undefined,
      );
    };
    void afterIdle().then(load);
    const stopWaiting = whenNoticeWaits(load);
    return () => {
      mounted = false;
      stopWaiting();
    };
  }, [chunk]);

  // After the host's own mounting, so that the notices kept meanwhile reach a mounted host.
  useEffect(() => (chunk ? presentNoticesWith(chunk.presentNotice) : undefined), [chunk]);

  return chunk ? createElement(chunk.NoticeHost) : null;
}
