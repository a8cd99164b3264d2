import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/**
 * The kit's `Alert.alert` does nothing in a browser, so the web build draws alerts itself: a
 * modal dialog with the same title, message and buttons, drawn by `AlertHost`. Alerts raised
 * while one is showing wait their turn.
 */

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): PendingAlert | undefined {
  return queue[0];
}

/** Without a mounted host (very early in start-up) the browser's own dialogs stand in. */
function showWithBrowser(title: string, message: string | undefined, buttons: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const others = buttons.filter((button) => button !== cancel);
  if (cancel && others.length === 1) {
    (window.confirm(text) ? others[0] : cancel).onPress?.();
    return;
  }
  window.alert(text);
  // A lone button is the user's acknowledgement. Between several, the browser's alert offers
  // no choice, so none of them runs (a destructive one least of all); the cancel button does.
  if (others.length === 1) others[0].onPress?.();
  else cancel?.onPress?.();
}

/** Shows an alert. With no buttons the alert has one "OK" button. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (listeners.size === 0) {
    showWithBrowser(title, message, given);
    return;
  }
  queue = [...queue, { id: nextId++, title, message, buttons: given }];
  emit();
}

/** Closes the alert on screen, then runs the chosen button (if any). */
function settle(alert: PendingAlert, button: AlertButton | undefined): void {
  if (queue[0]?.id !== alert.id) return;
  queue = queue.slice(1);
  emit();
  button?.onPress?.();
}

/**
 * Keeps Tab and Shift+Tab among the dialog's buttons: from the last one Tab goes round to the
 * first, from the first Shift+Tab to the last, and from outside the dialog to its first button.
 */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement | null): void {
  if (event.key !== 'Tab' || !dialog) return;
  const buttons = Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"]'));
  if (buttons.length === 0) return;
  const first = buttons[0]!;
  const last = buttons[buttons.length - 1]!;
  const at = document.activeElement;
  const inside = at instanceof HTMLElement && dialog.contains(at);
  const target = !inside ? first : event.shiftKey && at === first ? last : !event.shiftKey && at === last ? first : null;
  if (!target) return;
  event.preventDefault();
  target.focus();
}

/** Draws the alert at the head of the queue. Mount it once, above every screen. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  const firstButton = useRef<View>(null);
  // In the browser a View's ref is its element.
  const dialog = useRef<View>(null);

  useEffect(() => {
    if (!alert) return undefined;
    // What had the focus when the dialog came (the "Delete" that asked), to be given it back.
    const opener = document.activeElement;
    // Keyboard users land on the dialog's first button, not behind the dialog.
    firstButton.current?.focus?.();
    // Escape closes the dialog as its cancel button would; without one the dialog stays.
    const cancel = alert.buttons.find((button) => button.style === 'cancel');
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && cancel) settle(alert, cancel);
      else keepTabInside(event, dialog.current as unknown as HTMLElement | null);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Still on the page (a button's work may take the screen away): it has the focus again.
      if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) opener.focus();
    };
  }, [alert]);

  if (!alert) return null;
  const titleId = `velmora-alert-title-${alert.id}`;
  const messageId = `velmora-alert-message-${alert.id}`;

  // A layer over the whole app rather than a portal, so that it stays in the app's own tree.
  return (
    <View style={styles.backdrop}>
        <View
          ref={dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={alert.message ? messageId : undefined}
          style={styles.dialog}
        >
          <Text id={titleId} role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text id={messageId} style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => settle(alert, button)}
                style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
                  styles.button,
                  (hovered || pressed) && styles.buttonActive,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
    </View>
  );
}

/** Drops every waiting alert without running a button. For tests. */
export function resetAlertsForTests(): void {
  queue = [];
  emit();
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 10000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '600', color: '#111111', marginBottom: 8 },
  message: { fontSize: 14, lineHeight: 20, color: '#333333', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 6 },
  buttonActive: { backgroundColor: '#f0f0f0' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1a73e8' },
  cancelText: { color: '#555555' },
  destructiveText: { color: '#d32f2f' },
});
