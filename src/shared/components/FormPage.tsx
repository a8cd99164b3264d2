import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import Colors from '../Colors';
import Metrix from '../Metrix';
import { sharedStyles } from '../styles';
import { Header } from './Header';

type FormPageProps = {
  title: string;
  children: ReactNode;
  /** Drawn over the page (a dialog). */
  overlay?: ReactNode;
};

/** A form's page: header with back arrow, and the form scrolling clear of the keyboard in a reading column. */
export function FormPage({ title, children, overlay }: FormPageProps) {
  return (
    <View style={styles.screen}>
      <Header title={title} />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={[sharedStyles.readingColumn, styles.content]} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay}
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
});
