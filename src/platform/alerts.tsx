import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/**
 * Shows a system alert. With no buttons the alert has one "OK" button. On Android a tap outside
 * the alert closes it without running any button.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/**
 * The web build draws its alerts inside the app and needs this host mounted once near the root.
 * Phones draw system alerts themselves, so here it draws nothing.
 */
export function AlertHost(): null {
  return null;
}

/** Kept for parity with the web build, which queues its alerts; phones keep none. */
export function resetAlertsForTests(): void {}
