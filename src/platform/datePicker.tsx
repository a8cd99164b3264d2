import DateTimePickerModal from 'react-native-modal-datetime-picker';

export type DatePickerDialogProps = {
  /** Whether the picker is on screen. */
  visible: boolean;
  /** The date it opens on. */
  date: Date;
  /** The date the user confirmed. */
  onConfirm: (date: Date) => void;
  /** The user left without choosing (cancel button, back action, tap beside the picker). */
  onCancel: () => void;
};

/** The system's modal date picker, date only. */
export function DatePickerDialog({ visible, date, onConfirm, onCancel }: DatePickerDialogProps) {
  return <DateTimePickerModal isVisible={visible} mode="date" date={date} onConfirm={onConfirm} onCancel={onCancel} />;
}
