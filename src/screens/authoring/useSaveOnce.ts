import { useCallback, useRef } from 'react';

/**
 * Runs a save at most once at a time: a press while the previous save is on its way does
 * nothing, so a double tap cannot send a proposal twice. The next press works again once the
 * save has ended, successfully or not.
 */
export function useSaveOnce() {
  const saving = useRef(false);
  return useCallback(async (save: () => Promise<unknown>): Promise<void> => {
    if (saving.current) return;
    saving.current = true;
    try {
      await save();
    } catch {
      // The operation has shown its notice; the form keeps every value and can be sent again.
    } finally {
      saving.current = false;
    }
  }, []);
}
