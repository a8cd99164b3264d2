/*
 * Drives the browser variant of the date picker through real DOM nodes, then checks its
 * text-to-date parser directly. Each dialog test calls setup, which mounts a fresh root and
 * returns a log of callback calls in order; type and press then act on whatever the document holds
 * at that moment. The root is kept at module level so that the clean-up after each test can
 * unmount it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { fromInputValue, toInputValue } from '@/platform/datePicker.web';

import { DatePickerModal } from '../DatePickerModal';

// Checked in a real DOM (jsdom through react-dom), as the browser sees it.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;

afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes while they are
  // still attached. The parser tests mount nothing, hence the optional call.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

const DAY = new Date(2024, 4, 17, 9, 30);

function setup() {
  const calls: string[] = [];
  const setOpen = jest.fn((value: boolean) => calls.push(`setOpen(${value})`));
  // Logs the day only, so a changed time of day would not show here; the confirm test reads the
  // Date from the mock for that.
  const setDate = jest.fn((date: Date) => calls.push(`setDate(${toInputValue(date)})`));
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // Re-renders into the same root, so the component keeps its state between show(false) and
  // show(true) unless it resets that state itself.
  const show = (open: boolean) =>
    act(() => root?.render(<DatePickerModal open={open} date={DAY} setOpen={setOpen} setDate={setDate} />));
  show(true);
  return { calls, setDate, show };
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const input = () => {
  const found = document.querySelector<HTMLInputElement>('input[type="date"]');
  if (!found) throw new Error('No date input');
  return found;
};

function press(label: string) {
  const found = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
    (element) => element.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`No button "${label}"`);
  act(() => found.click());
}

/** Types into the controlled input the way a browser does: new value, then an input event. */
function type(value: string) {
  // React puts its own value setter on the input element to remember the last value it saw.
  // Assigning input().value would go through that and the event would then look like no change, so
  // onChange would not run. The prototype's setter bypasses it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(input(), value);
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('DatePickerModal on the web', () => {
  it('shows a labelled modal dialog opened on the given day', () => {
    setup();
    expect(dialog()?.getAttribute('aria-label')).toBe('Choose a date');
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(input().value).toBe('2024-05-17');
    expect(input().getAttribute('aria-label')).toBe('Date');
  });

  it('closes and then hands over the chosen day, keeping the time of day', () => {
    const { calls, setDate } = setup();
    type('2025-02-28');
    press('Confirm');
    expect(calls).toEqual(['setOpen(false)', 'setDate(2025-02-28)']);
    const chosen = setDate.mock.calls[0][0];
    expect([chosen.getHours(), chosen.getMinutes()]).toEqual([9, 30]);
  });

  it('only closes on Cancel, even after a day was typed', () => {
    const { calls, setDate } = setup();
    type('2025-02-28');
    press('Cancel');
    expect(calls).toEqual(['setOpen(false)']);
    expect(setDate).not.toHaveBeenCalled();
  });

  // The mocked setOpen changes no prop, so Cancel alone leaves the dialog rendered; the test
  // passes open={false} itself, as a parent would.
  it('starts again from the given day when reopened after a cancel', () => {
    const { show } = setup();
    type('2025-02-28');
    press('Cancel');
    show(false);
    expect(dialog()).toBeNull();
    show(true);
    expect(input().value).toBe('2024-05-17');
  });

  it('does not confirm an emptied input', () => {
    const { setDate } = setup();
    type('');
    press('Confirm');
    expect(setDate).not.toHaveBeenCalled();
  });
});

describe('fromInputValue', () => {
  const base = new Date(2024, 0, 1, 12, 0);

  it.each([
    ['2024-02-29', [2024, 1, 29]],
    ['1999-12-31', [1999, 11, 31]],
  ])('reads %s', (value, expected) => {
    const date = fromInputValue(value, base);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(expected);
  });

  // The second and third values have the right shape but name no real day. The Date constructor
  // would roll 29 February 2023 over to 1 March, so null shows that such days are refused, not
  // shifted.
  it.each(['', '2023-02-29', '2024-13-01', '17/05/2024'])('refuses %j', (value) => {
    expect(fromInputValue(value, base)).toBeNull();
  });
});
