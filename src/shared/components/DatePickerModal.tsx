import { useState } from 'react';

import { DatePickerDialog } from '@/platform/datePicker';

export type DatePickerModalProps = {
  /** The date the picker opens on; the current date and time when none is given. */
  date?: Date | null;
  /** Receives the confirmed date. */
  setDate?: (date: Date) => void;
  open?: boolean;
  /** Receives false when the picker closes. */
  setOpen?: (open: boolean) => void;
};

/**
 * The platform's date-only picker bound to the screen's `open` flag and date. Confirming
 * closes it and then hands over the date; cancelling only closes it.
 */
export function DatePickerModal({ date, setDate, open = false, setOpen }: DatePickerModalProps) {
  // Taken once: a fresh Date every render would make the picker jump while it is open.
  const [now] = useState(() => new Date());
  return (
    <DatePickerDialog
      visible={open}
      date={date ?? now}
      onConfirm={(chosen) => {
        setOpen?.(false);
        setDate?.(chosen);
      }}
      onCancel={() => setOpen?.(false)}
    />
  );
}

export default DatePickerModal;
