import { useCallback, useState } from 'react';

import type { PictureSource } from '@/platform/imagePicker';
import { scalePicture } from '@/platform/scalePicture';

import type { PictureSlot, PictureSlots } from './saveRules';
import { usePickOnce } from './usePickOnce';

export type SlotIndex = 0 | 1;

/**
 * The two picture slots of a proposal form and the dialog that fills them. The dialog is open
 * while a slot is pending; a picked picture, scaled down to the size it is sent at, replaces what
 * that slot held and closes the dialog.
 * A failed or cancelled pick shows its message and leaves the dialog open and the slots as they
 * were. A second tap while the picker is open does nothing.
 */
export function usePictureSlots(initial: PictureSlots = [null, null]) {
  const [slots, setSlots] = useState<PictureSlots>(initial);
  const [pending, setPending] = useState<SlotIndex | null>(null);
  const pickOnce = usePickOnce();

  const choose = useCallback(
    async (source: PictureSource) => {
      if (pending === null) return;
      await pickOnce(source, async (picked) => {
        const picture = await scalePicture(picked);
        setSlots((current) => (pending === 0 ? [picture, current[1]] : [current[0], picture]));
        setPending(null);
      });
    },
    [pending, pickOnce],
  );

  /** Puts what the record holds into the slots (the edit screens' start). */
  const fill = useCallback((filled: readonly [PictureSlot, PictureSlot]) => setSlots(filled), []);

  return {
    slots,
    pending,
    open: setPending as (slot: SlotIndex) => void,
    close: useCallback(() => setPending(null), []),
    choose,
    fill,
  };
}

export type PictureSlotsState = ReturnType<typeof usePictureSlots>;
