import { type ReactNode, useEffect, useState } from 'react';
import type { Persistor } from 'redux-persist';

/** How long start-up waits for the stored session before it carries on signed out. */
export const RESTORE_DEADLINE_MS = 8000;

/**
 * True once the stored session has been restored, or once `deadlineMs` has passed without
 * that happening (a storage read that never settles). A failed read also counts as
 * finished: the store then simply holds no user.
 */
export function useSessionRestored(persistor: Persistor, deadlineMs: number = RESTORE_DEADLINE_MS): boolean {
  const [restored, setRestored] = useState(() => persistor.getState().bootstrapped);

  useEffect(() => {
    if (restored) return undefined;
    const check = () => {
      if (persistor.getState().bootstrapped) setRestored(true);
    };
    const unsubscribe = persistor.subscribe(check);
    // The restore may have finished between the first render and this effect.
    check();
    const timer = setTimeout(() => setRestored(true), deadlineMs);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [persistor, deadlineMs, restored]);

  return restored;
}

type SessionGateProps = {
  persistor: Persistor;
  deadlineMs?: number;
  /** Further start-up work the content waits for (fonts); the same deadline bounds it. */
  ready?: boolean;
  children: ReactNode;
};

/** Draws nothing until the stored session is back (or given up on), then its content. */
export function SessionGate({ persistor, deadlineMs = RESTORE_DEADLINE_MS, ready = true, children }: SessionGateProps) {
  const restored = useSessionRestored(persistor, deadlineMs);
  const [waitedLongEnough, setWaitedLongEnough] = useState(false);

  useEffect(() => {
    if (ready) return undefined;
    const timer = setTimeout(() => setWaitedLongEnough(true), deadlineMs);
    return () => clearTimeout(timer);
  }, [ready, deadlineMs]);

  if (!restored || !(ready || waitedLongEnough)) return null;
  return <>{children}</>;
}
