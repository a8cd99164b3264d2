import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '@/shared/components/Button';
import { FormPage } from '@/shared/components/FormPage';
import Metrix from '@/shared/Metrix';

import { PictureChoiceDialog } from './PictureChoiceDialog';
import type { PictureSlotsState } from './usePictureSlots';
import { useSaveOnce } from './useSaveOnce';
import { useUnsavedGuard } from './useUnsavedGuard';

type FormScreenProps = {
  title: string;
  children: ReactNode;
  buttonText: string;
  /** Checks the form and sends it; gives the sending operation, or nothing when it sends nothing. */
  onSave: () => Promise<unknown> | undefined;
  /** The form differs from how it started. */
  changed: boolean;
  /** The form's picture slots, whose choice dialog the screen holds. */
  pictures: PictureSlotsState;
};

/**
 * A proposal form screen: header with back arrow, the scrolling form, its button and the picture
 * choice dialog. A press while a save is on its way does nothing. Once the form is changed,
 * going back asks before the changes are discarded, and a browser asks before the page is left.
 */
export function FormScreen({ title, children, buttonText, onSave, changed, pictures }: FormScreenProps) {
  const { saveOnce, saving } = useSaveOnce();
  useUnsavedGuard(changed, saving);
  return (
    <FormPage
      title={title}
      overlay={<PictureChoiceDialog show={pictures.pending !== null} onClose={pictures.close} onChoose={(source) => void pictures.choose(source)} />}
    >
      {children}
      <Button buttonText={buttonText} onPress={() => void saveOnce(onSave)} btnStyle={styles.button} />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: Metrix.VerticalSize(8) },
});
