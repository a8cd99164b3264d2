import { type ReactNode, useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useUnsavedTextWarning } from '@/platform/unsavedText';

import Colors from '@/shared/Colors';
import { Button } from '@/shared/components/Button';
import { Header } from '@/shared/components/Header';
import Metrix from '@/shared/Metrix';

import { PictureChoiceDialog } from './PictureChoiceDialog';
import type { PictureSlotsState } from './usePictureSlots';

type FormScreenProps = {
  title: string;
  children: ReactNode;
  buttonText: string;
  onSave: () => void;
  /** The form's picture slots, whose choice dialog the screen holds. */
  pictures: PictureSlotsState;
};

/**
 * A proposal form screen: header with back arrow, the scrolling form, its button and the picture
 * choice dialog. Once something is typed, a browser asks before the page is left.
 */
export function FormScreen({ title, children, buttonText, onSave, pictures }: FormScreenProps) {
  const screen = useRef<View>(null);
  useUnsavedTextWarning(screen);
  return (
    <View ref={screen} style={styles.screen}>
      <Header title={title} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
          {children}
          <Button buttonText={buttonText} onPress={onSave} btnStyle={styles.button} />
        </ScrollView>
      </KeyboardAvoidingView>
      <PictureChoiceDialog show={pictures.pending !== null} onClose={pictures.close} onChoose={(source) => void pictures.choose(source)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.base },
  body: { flex: 1 },
  content: {
    paddingHorizontal: Metrix.HorizontalSize(15),
    paddingTop: Metrix.VerticalSize(16),
    paddingBottom: Metrix.VerticalSize(40),
  },
  button: { marginTop: Metrix.VerticalSize(8) },
});
