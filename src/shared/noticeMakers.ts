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
