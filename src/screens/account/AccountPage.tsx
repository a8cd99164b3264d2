import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import Colors from '@/shared/Colors';
import { Header } from '@/shared/components/Header';
import Metrix from '@/shared/Metrix';
import { sharedStyles } from '@/shared/styles';

type AccountPageProps = {
  title: string;
  children: ReactNode;
  /** Drawn over the page (a dialog). */
  overlay?: ReactNode;
};

/** An account form's page: header with back arrow, and the form scrolling clear of the keyboard in a reading column. */
export function AccountPage({ title, children, overlay }: AccountPageProps) {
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
