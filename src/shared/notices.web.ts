import { type ToastNotice, ToastError, ToastSuccess } from './noticeMakers';
import { clearNotices, queueNotice } from './noticeQueue';

export { type ToastNotice, ToastError, ToastSuccess } from './noticeMakers';

/**
 * Hands a notice to the host: it replaces whatever notice is on screen. In the browser the host
 * comes in a chunk fetched after start; a notice made before that is shown once it is in.
 */
export function showNotice(notice: ToastNotice): void {
  queueNotice(notice);
}

export const showError = (text?: string | null): void => showNotice(ToastError(text));
export const showSuccess = (text?: string | null): void => showNotice(ToastSuccess(text));

/** Takes away the notice on screen, and those still waiting for the host. */
export const hideNotices = (): void => clearNotices();
