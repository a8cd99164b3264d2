import { useCallback, useRef } from 'react';

/**
 * Runs a save at most once at a time: a press while the previous save is on its way does
 * nothing, so a double tap cannot send a proposal twice. The next press works again once the
 * save has ended, successfully or not. `saving` tells whether one is on its way.
 */
export function useSaveOnce() {
  const saving = useRef(false);
  const saveOnce = useCallback(async (save: () => Promise<unknown> | undefined): Promise<void> => {
    if (saving.current) return;
    saving.current = true;
    let sending: Promise<unknown> | undefined;
    try {
      sending = save();
    } finally {
      // A save that sends nothing (a check refused it) is over at once.
      if (!sending) saving.current = false;
    }
    if (!sending) return;
    try {
      await sending;
    } catch {
      // The operation has shown its notice; the form keeps every value and can be sent again.
    } finally {
      saving.current = false;
    }
  }, []);
  return { saveOnce, saving };
}
