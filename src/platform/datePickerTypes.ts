export type DatePickerDialogProps = {
  /** Whether the picker is on screen. */
  visible: boolean;
  /** The date it opens on. */
  date: Date;
  /** The date the user confirmed. */
  onConfirm: (date: Date) => void;
  /** The user left without choosing (cancel button, back action, tap beside the picker, Escape). */
  onCancel: () => void;
};
