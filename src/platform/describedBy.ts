/**
 * Props that describe a control by the element whose `nativeID` is `id`: a screen reader reads
 * that element's text after the control's name. React Native has no such link between views;
 * the web build's variant sets `aria-describedby`.
 */
export const describedBy = (_id: string): Record<string, string> => ({});
