import type { ReactNode } from 'react';
import { Modal, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import Colors from '../Colors';
import Metrix from '../Metrix';
import { sharedStyles } from '../styles';
import { CustomIcon } from './CustomIcon';

export type CustomModalProps = {
  show?: boolean;
  title?: string;
  /** Called by the close icon and by the system's back action; a tap on the backdrop does nothing. */
  onCloseModal?: () => void;
  children?: ReactNode;
  /** Merged over the panel's style. */
  customStyles?: StyleProp<ViewStyle>;
};

/** A fading dialog over a darkened screen: a white panel with a title row and a close icon. */
export function CustomModal({ show = false, title, onCloseModal, children, customStyles }: CustomModalProps) {
  return (
    <Modal visible={show} transparent animationType="fade" onRequestClose={() => onCloseModal?.()}>
      <View style={styles.backdrop}>
        <View
          style={[styles.panel, { borderRadius: Metrix.VerticalSize(16), padding: Metrix.VerticalSize(16) }, customStyles]}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label={title || undefined}
        >
          <View style={sharedStyles.rowSpaceBetween}>
            <Text style={[sharedStyles.title, styles.title]} accessibilityRole="header">
              {title}
            </Text>
            <CustomIcon
              name="close"
              size={Metrix.customFontSize(24)}
              color={Colors.black}
              onPress={() => onCloseModal?.()}
              accessibilityLabel="Close"
            />
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  panel: {
    width: '90%',
    backgroundColor: Colors.white,
  },
  title: { color: Colors.black, flex: 1 },
});

export default CustomModal;
