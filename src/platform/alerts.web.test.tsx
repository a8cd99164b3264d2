import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { AlertHost, resetAlertsForTests, showAlert } from './alerts';

// The dialog is checked in a real DOM (jsdom through react-dom), as the browser sees it.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let container: HTMLElement;

function mountHost() {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root?.render(<AlertHost />));
}

function dialog(): HTMLElement | null {
  // Searching the container is enough because the host draws the dialog in place, not through a
  // portal.
  return container.querySelector('[role="alertdialog"]');
}

function button(label: string): HTMLElement {
  const found = Array.from(container.querySelectorAll<HTMLElement>('[role="button"]')).find(
    (element) => element.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

function press(element: HTMLElement) {
  act(() => element.click());
}

/**
 * Returns the array before any button has run; the callbacks fill it later, so callers read it
 * after the press.
 */
function confirmDelete() {
  const calls: string[] = [];
  act(() =>
    showAlert('Confirm Delete', "This option can't be undone!", [
      { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
      { text: 'Delete', style: 'destructive', onPress: () => calls.push('delete') },
    ]),
  );
  return calls;
}

describe('alerts (web dialog)', () => {
  afterEach(() => {
    // The queue belongs to the module, not to the host, so an alert left open by a failed test
    // would show up in the next one.
    act(() => resetAlertsForTests());
    // Unmounting also removes the host's subscription. The tests without a host rely on this, as
    // showAlert turns to the browser only when there are no listeners.
    act(() => root?.unmount());
    // Cleared so that the clean-up after a test that mounts nothing does not unmount an old root
    // again.
    root = undefined;
    container?.remove();
  });

  it.each([
    ['Delete', ['delete']],
    ['Cancel', ['cancel']],
  ])('shows title, message and buttons, and "%s" runs its own callback and closes', (label, expected) => {
    mountHost();
    const calls = confirmDelete();

    const shown = dialog();
    expect(shown).not.toBeNull();
    // Follows aria-labelledby to the title, which proves that the id on the dialog and the id on
    // the text agree.
    const title = document.getElementById(shown?.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Confirm Delete');
    expect(shown?.textContent).toContain("This option can't be undone!");
    expect(button('Cancel').textContent).toBe('Cancel');

    press(button(label));

    expect(calls).toEqual(expected);
    expect(dialog()).toBeNull();
  });

  it('closes on Escape as its cancel button would', () => {
    mountHost();
    const calls = confirmDelete();
    act(() => {
      // Sent to the document, where the host listens while an alert is showing.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(calls).toEqual(['cancel']);
    expect(dialog()).toBeNull();
  });

  it('keeps Tab among its buttons and gives the focus back to what asked, on Escape and on a button', () => {
    mountHost();
    const opener = document.createElement('button');
    opener.textContent = 'Delete';
    document.body.appendChild(opener);
    const tab = (shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      act(() => {
        document.activeElement?.dispatchEvent(event);
      });
      return event.defaultPrevented;
    };

    for (const close of [() => act(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))), () => press(button('Cancel'))]) {
      opener.focus();
      confirmDelete();
      expect(document.activeElement).toBe(button('Cancel'));
      // From the last button Tab goes round to the first, and Shift+Tab from the first to the last.
      act(() => button('Delete').focus());
      expect(tab()).toBe(true);
      expect(document.activeElement).toBe(button('Cancel'));
      expect(tab(true)).toBe(true);
      expect(document.activeElement).toBe(button('Delete'));
      // Between two buttons the browser moves on by itself.
      expect(tab(true)).toBe(false);
      // Focus that strayed outside comes back in.
      act(() => opener.focus());
      expect(tab()).toBe(true);
      expect(document.activeElement).toBe(button('Cancel'));

      close();
      expect(dialog()).toBeNull();
      expect(document.activeElement).toBe(opener);
    }
    opener.remove();
  });

  it('gives an alert without buttons one "OK" and shows queued alerts one after the other', () => {
    mountHost();
    // Both alerts are queued before the host draws again, and only the head of the queue is shown.
    // Pressing OK removes the first, which brings up the second.
    act(() => {
      showAlert('Make sure Whatsapp installed on your device');
      showAlert('Phone number is not available');
    });

    expect(dialog()?.textContent).toContain('Make sure Whatsapp installed on your device');
    expect(dialog()?.textContent).not.toContain('Phone number is not available');

    press(button('OK'));
    expect(dialog()?.textContent).toContain('Phone number is not available');

    press(button('OK'));
    expect(dialog()).toBeNull();
  });

  it('falls back on the browser dialog while no host is mounted', () => {
    // One cancel button and one other fit the browser's confirm. The answer false stands for the
    // cancel button, so only its callback runs.
    const confirm = jest.spyOn(window, 'confirm').mockReturnValue(false);
    const calls = confirmDelete();
    expect(confirm).toHaveBeenCalledWith("Confirm Delete\n\nThis option can't be undone!");
    expect(calls).toEqual(['cancel']);
    confirm.mockRestore();
  });

  // Delete and Hide are two actions, too many for confirm, so the browser only shows a plain
  // alert. Afterwards the cancel callback runs if there is one; without it nothing runs and calls
  // stays empty.
  it.each([
    ['a cancel and two actions', true, ['cancel']],
    ['two actions and no cancel', false, []],
  ])('without a host, runs none of the actions for %s, which the browser cannot offer as a choice', (_case, withCancel, expected) => {
    const alert = jest.spyOn(window, 'alert').mockImplementation(() => {});
    const calls: string[] = [];
    showAlert('Proposal', 'What now?', [
      ...(withCancel ? [{ text: 'Cancel', style: 'cancel' as const, onPress: () => calls.push('cancel') }] : []),
      { text: 'Delete', style: 'destructive', onPress: () => calls.push('delete') },
      { text: 'Hide', onPress: () => calls.push('hide') },
    ]);
    expect(alert).toHaveBeenCalledWith('Proposal\n\nWhat now?');
    expect(calls).toEqual(expected);
    alert.mockRestore();
  });
});
