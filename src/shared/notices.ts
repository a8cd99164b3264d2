import Toast from 'react-native-toast-message';

/** One short notice handed to the notice host mounted by the application root. */
export type ToastNotice = {
  type: 'error' | 'success';
  position: 'bottom';
  text1: string;
  visibilityTime: number;
  autoHide: true;
  topOffset: 0;
  bottomOffset: 30;
};

const makeNotice = (type: ToastNotice['type'], visibilityTime: number, text?: string | null): ToastNotice => ({
  type,
  position: 'bottom',
  text1: text == null ? '' : String(text),
  visibilityTime,
  autoHide: true,
  topOffset: 0,
  bottomOffset: 30,
});

/** Makes an error notice; showing it is a separate step. */
export const ToastError = (text?: string | null): ToastNotice => makeNotice('error', 4000, text);

/** Makes a success notice; showing it is a separate step. */
export const ToastSuccess = (text?: string | null): ToastNotice => makeNotice('success', 3000, text);

/** Hands a notice to the host: it replaces whatever notice is on screen. */
export function showNotice(notice: ToastNotice): void {
  Toast.show(notice);
}

export const showError = (text?: string | null): void => showNotice(ToastError(text));
export const showSuccess = (text?: string | null): void => showNotice(ToastSuccess(text));
