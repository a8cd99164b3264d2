import { StyleSheet, View } from 'react-native';

import { CachedImage } from '@/platform/cachedImage';
import { TextField } from '@/shared/components/TextField';
import Metrix from '@/shared/Metrix';

import type { PictureSlot } from './saveRules';

const PREVIEW_SIZE = 50;

type PictureFieldProps = {
  /** 1 or 2: names the field and its camera button. */
  number: 1 | 2;
  slot: PictureSlot;
  onChoose: () => void;
  /** Marked as a required picture still missing. */
  missing?: boolean;
};

/** Where a slot's picture lies: the picked file, or the stored picture's address. */
const previewAddress = (slot: PictureSlot): string | null => (slot === null ? null : typeof slot === 'string' ? slot : slot.uri);

/**
 * A proposal picture: a read-only field that says "Selected" while its slot holds a picture, a
 * camera button that opens the picture choice, and a small round preview under the field.
 */
export function PictureField({ number, slot, onChoose, missing = false }: PictureFieldProps) {
  const preview = previewAddress(slot);
  return (
    <View>
      <TextField
        label={`Proposal picture ${number}`}
        placeholder="Select Proposal Picture"
        value={slot !== null ? 'Selected' : ''}
        icon="camera"
        iconLabel={`Choose proposal picture ${number}`}
        onPressIcon={onChoose}
        disable
        missing={missing}
      />
      {preview ? (
        <CachedImage uri={preview} style={styles.preview} accessibilityLabel={`Proposal picture ${number} preview`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  preview: {
    width: PREVIEW_SIZE,
    height: PREVIEW_SIZE,
    borderRadius: PREVIEW_SIZE / 2,
    marginBottom: Metrix.VerticalSize(12),
  },
});
