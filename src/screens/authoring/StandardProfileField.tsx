/*
 * Draws the profile text box for the add and update screens, which own the text and decide when it
 * is marked as missing.
 */
import { StyleSheet } from 'react-native';

import { TextField } from '@/shared/components/TextField';
import Metrix from '@/shared/Metrix';

import { PROFILE_PLACEHOLDER } from './proposalFields';

type StandardProfileFieldProps = { value: string; onChangeText: (text: string) => void; missing?: boolean };

/** A member's whole proposal text, in a tall box. */
export function StandardProfileField({ value, onChangeText, missing }: StandardProfileFieldProps) {
  return (
    <TextField
      label="Profile"
      placeholder={PROFILE_PLACEHOLDER}
      value={value}
      onChangeText={onChangeText}
      multiline
      style={styles.box}
      missing={missing}
    />
  );
}

/**
 * The height goes through `Metrix.VerticalSize`, while the corner radius is the same number on
 * each device.
 */
const styles = StyleSheet.create({
  box: { height: Metrix.VerticalSize(250), borderRadius: 20, alignItems: 'flex-start' },
});
