/*
 * Keeps no state of its own: the owner's `visible` drives the library's dialog, and confirm and
 * cancel go straight to the owner's callbacks.
 */
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { DatePickerDialogProps } from './datePickerTypes';

export type { DatePickerDialogProps } from './datePickerTypes';

/** The system's modal date picker, date only. */
export function DatePickerDialog({ visible, date, onConfirm, onCancel }: DatePickerDialogProps) {
  return <DateTimePickerModal isVisible={visible} mode="date" date={date} onConfirm={onConfirm} onCancel={onCancel} />;
}
