import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/platform/iconFont';
import { useSpacePress } from '@/platform/keyboardFocus';
import Colors from '@/shared/Colors';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { sharedStyles } from '@/shared/styles';

export const AGREEMENT_LABEL = 'I accept below mentioned terms';
export const AGREEMENT_STATEMENT =
  'I am UPLOADING THIS DATA. I assure you, that I will not share id or password or both of my account with any client of Corvessa who is not part of DODU VEROD.';

type AgreementBoxProps = {
  agreed: boolean;
  onToggle: () => void;
};

/**
 * The uploader's agreement: a tick box with its caption, and the statement under it. The box is a
 * checkbox to screen readers, its state set as ARIA too, which the web build does not derive, and
 * Space ticks it in a browser as Enter does.
 */
export function AgreementBox({ agreed, onToggle }: AgreementBoxProps) {
  const box = useRef<View>(null);
  useSpacePress(box, onToggle);
  return (
    <View style={styles.block}>
      <Pressable
        ref={box}
        onPress={onToggle}
        role="checkbox"
        accessibilityRole="checkbox"
        accessibilityLabel={AGREEMENT_LABEL}
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        style={styles.row}
      >
        <MaterialCommunityIcons
          name={agreed ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={Metrix.customFontSize(24)}
          color={Colors.primary}
        />
        <Text style={[styles.caption, { fontSize: Metrix.customFontSize(14) }]}>{AGREEMENT_LABEL}</Text>
      </Pressable>
      <Text style={sharedStyles.description}>{AGREEMENT_STATEMENT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: Metrix.VerticalSize(16) },
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 8, marginBottom: 6 },
  caption: { fontFamily: fonts.SemiBold, color: Colors.textDarkColor },
});
