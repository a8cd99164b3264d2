/*
 * Asks where a picture should come from and reports the answer as 'camera' or 'gallery'. It opens
 * no camera or gallery itself, and it does not close after a choice: the parent owns `show` and
 * has to turn it off.
 */
import { StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from '@/platform/iconFont';
import type { PictureSource } from '@/platform/imagePicker';
import Colors from '@/shared/Colors';
import { Button } from '@/shared/components/Button';
import { CustomModal } from '@/shared/components/CustomModal';
import Metrix from '@/shared/Metrix';

type PictureChoiceDialogProps = {
  show: boolean;
  onClose: () => void;
  onChoose: (source: PictureSource) => void;
};

/** "Select option": take the picture with the camera or choose it from the gallery. */
export function PictureChoiceDialog({ show, onClose, onChoose }: PictureChoiceDialogProps) {
  // The name type admits just the two icons used here, so a mistyped name fails to compile.
  const icon = (name: 'camera' | 'folder-multiple-image') => (
    <MaterialCommunityIcons name={name} size={Metrix.customFontSize(18)} color={Colors.white} />
  );
  return (
    <CustomModal show={show} title="Select option" onCloseModal={onClose}>
      <View style={styles.row}>
        <Button buttonText="Open Camera" preIcon={icon('camera')} onPress={() => onChoose('camera')} btnStyle={styles.button} />
        <Button
          buttonText="Open Gallery"
          preIcon={icon('folder-multiple-image')}
          onPress={() => onChoose('gallery')}
          btnStyle={styles.button}
        />
      </View>
    </CustomModal>
  );
}

/**
 * Two buttons of 48% fill 96% of the row, and `space-between` puts the remaining 4% between them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Metrix.VerticalSize(16) },
  button: { width: '48%', paddingHorizontal: 8 },
});
