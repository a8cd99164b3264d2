import Toast from 'react-native-toast-message';

import { type ToastNotice, ToastError, ToastSuccess } from './noticeMakers';

export { type ToastNotice, ToastError, ToastSuccess } from './noticeMakers';

/** Hands a notice to the host: it replaces whatever notice is on screen. */
export function showNotice(notice: ToastNotice): void {
  Toast.show(notice);
}

export const showError = (text?: string | null): void => showNotice(ToastError(text));
export const showSuccess = (text?: string | null): void => showNotice(ToastSuccess(text));

/** Takes away the notice on screen (one that belongs to a screen no longer shown). */
export const hideNotices = (): void => Toast.hide();
