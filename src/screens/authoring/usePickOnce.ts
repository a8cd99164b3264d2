import { useCallback, useRef } from 'react';

import { type PickedPicture, type PictureSource, pickPicture } from '@/platform/imagePicker';
import { showError } from '@/shared/notices';

/**
 * Asks the picker for one picture, without a cropping step, and hands it to `take`. A failed or
 * cancelled pick shows its message and hands nothing. A second ask while the picker or `take` is
 * still at work does nothing, so a double tap cannot open two pickers.
 */
export function usePickOnce() {
  const picking = useRef(false);
  return useCallback(async (source: PictureSource, take: (picture: PickedPicture) => Promise<void> | void): Promise<void> => {
    if (picking.current) return;
    picking.current = true;
    try {
      const outcome = await pickPicture(source, { crop: false });
      if (!outcome.ok) {
        showError(outcome.message);
        return;
      }
      await take(outcome.picture);
    } finally {
      picking.current = false;
    }
  }, []);
}
