import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import Colors from '@/shared/Colors';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import type { ToastNotice } from '@/shared/notices';

import { tabBarHeight } from './TabBar';

const ACCENTS: Record<ToastNotice['type'], string> = {
  error: Colors.red,
  success: Colors.successColor,
};

/** The text of a notice taken away: it slides off the screen and is gone for screen readers at once. */
const GONE = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * One notice: the whole message in the app's face, wrapping over as many lines as it needs,
 * raised above the tab bar so that it never covers it, and announced to screen readers. The
 * host keeps the last card drawn after it is taken away (`shown` false), off the screen: its
 * text is then hidden from screen readers, which would otherwise still find it there, and the
 * live region stays for the next notice.
 */
export function NoticeCard({ type, text, shown = true }: { type: ToastNotice['type']; text: string; shown?: boolean }) {
  useEffect(() => {
    // Android and the web announce the live region themselves.
    if (Platform.OS === 'ios' && text && shown) AccessibilityInfo.announceForAccessibility(text);
  }, [text, shown]);
  return (
    <View
      role="alert"
      accessibilityLiveRegion="assertive"
      style={[styles.card, { borderLeftColor: ACCENTS[type], marginBottom: tabBarHeight() }]}
    >
      <Text
        {...(shown ? {} : GONE)}
        style={[styles.text, { fontSize: Metrix.customFontSize(14), lineHeight: Metrix.customFontSize(20) }]}
      >
        {text}
      </Text>
    </View>
  );
}

const renderNotice = ({ type, text1, isVisible }: ToastConfigParams<unknown>) => (
  <NoticeCard type={type === 'success' ? 'success' : 'error'} text={text1 ?? ''} shown={isVisible} />
);

const NOTICE_LOOKS: ToastConfig = { error: renderNotice, success: renderNotice };

/**
 * Shows a notice on the mounted host, or with null takes the one on screen away (the browser's
 * notice queue hands its notices here).
 */
export const presentNotice = (notice: ToastNotice | null): void => (notice ? Toast.show(notice) : Toast.hide());

/** The one presenter of notices, mounted once by the application root above everything else. */
export function NoticeHost() {
  return <Toast config={NOTICE_LOOKS} />;
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 480,
    backgroundColor: Colors.white,
    borderRadius: 8,
    borderLeftWidth: 6,
    paddingVertical: 12,
    paddingHorizontal: 16,
    shadowColor: Colors.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 4,
  },
  text: {
    fontFamily: fonts.Medium,
    color: Colors.textDarkColor,
  },
});
