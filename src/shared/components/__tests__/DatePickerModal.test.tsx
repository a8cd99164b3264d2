/*
 * Presses the picker's two buttons and checks which callbacks run, and in what order. Both mocks
 * write to one shared log, because separate mocks would show that each was called but not which
 * came first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePickerModal } from '../DatePickerModal';

function setup() {
  const calls: string[] = [];
  const setOpen = jest.fn((open: boolean) => calls.push(`setOpen(${open})`));
  const setDate = jest.fn((date: Date) => calls.push(`setDate(${date.toISOString()})`));
  // Months count from 0, so this is 17 May 2024, 09:30 local time.
  const date = new Date(2024, 4, 17, 9, 30);
  render(<DatePickerModal open date={date} setOpen={setOpen} setDate={setDate} />);
  return { calls, setOpen, setDate, date };
}

describe('DatePickerModal', () => {
  it('closes first and then hands over the date on confirm', () => {
    const { calls, date } = setup();
    fireEvent.press(screen.getByText('Confirm'));
    expect(calls).toEqual(['setOpen(false)', `setDate(${date.toISOString()})`]);
  });

  it('only closes on cancel, leaving the date alone', () => {
    const { calls, setDate } = setup();
    fireEvent.press(screen.getByText('Cancel'));
    expect(calls).toEqual(['setOpen(false)']);
    expect(setDate).not.toHaveBeenCalled();
  });
});
