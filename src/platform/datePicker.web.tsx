import { type ChangeEvent, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import Colors from '@/shared/Colors';
import { fonts } from '@/shared/Constants';

import type { DatePickerDialogProps } from './datePickerTypes';

export type { DatePickerDialogProps } from './datePickerTypes';

const TITLE = 'Choose a date';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a date as the date input writes it: YYYY-MM-DD. */
export const toInputValue = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * The day an input value names, keeping the time of day of `base` as the system pickers do.
 * Null for an empty or malformed value.
 */
export function fromInputValue(value: string, base: Date): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const result = new Date(base.getTime());
  result.setFullYear(year, month - 1, day);
  // A day that does not exist (31 February) would roll over: refuse it instead.
  if (result.getFullYear() !== year || result.getMonth() !== month - 1 || result.getDate() !== day) return null;
  return result;
}

/**
 * Browsers have no system date picker to open from code, so the web shows a small dialog of
 * its own holding the browser's date input, with Confirm and Cancel.
 */
export function DatePickerDialog({ visible, date, onConfirm, onCancel }: DatePickerDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      {/* Mounted per opening, so each one starts from the date given, not an earlier draft. */}
      {visible ? <DatePanel date={date} onConfirm={onConfirm} onCancel={onCancel} /> : null}
    </Modal>
  );
}

function DatePanel({ date, onConfirm, onCancel }: Omit<DatePickerDialogProps, 'visible'>) {
  const [draft, setDraft] = useState(() => toInputValue(date));
  const chosen = fromInputValue(draft, date);

  return (
    <View style={styles.backdrop}>
      <View style={styles.panel} role="dialog" aria-modal aria-label={TITLE}>
        <Text style={styles.title} role="heading">
          {TITLE}
        </Text>
        <input
          type="date"
          aria-label="Date"
          value={draft}
          onChange={(event: ChangeEvent<HTMLInputElement>) => setDraft(event.target.value)}
          style={inputStyle}
        />
        <View style={styles.actions}>
          <Pressable role="button" accessibilityLabel="Cancel" onPress={onCancel} style={styles.action}>
            <Text style={styles.actionText}>Cancel</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel="Confirm"
            aria-disabled={chosen == null}
            disabled={chosen == null}
            onPress={() => {
              if (chosen) onConfirm(chosen);
            }}
            style={[styles.action, chosen == null && styles.disabled]}
          >
            <Text style={[styles.actionText, styles.confirm]}>Confirm</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const inputStyle = {
  fontSize: 16,
  fontFamily: fonts.Regular,
  padding: 8,
  borderRadius: 8,
  border: `1px solid ${Colors.primaryLight}`,
  marginBottom: 16,
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  panel: {
    width: 320,
    maxWidth: '90%',
    padding: 20,
    borderRadius: 14,
    backgroundColor: Colors.white,
  },
  title: { fontSize: 18, fontFamily: fonts.SemiBold, color: Colors.textDarkColor, marginBottom: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingVertical: 8, paddingHorizontal: 14, marginLeft: 8 },
  actionText: { fontSize: 16, fontFamily: fonts.Regular, color: Colors.textLightColor },
  confirm: { color: Colors.primary, fontFamily: fonts.SemiBold },
  disabled: { opacity: 0.5 },
});
