/**
 * Warns before the page is left while `active` is on (browsers only: a phone app is not reloaded
 * or closed from an address bar).
 */
export function useLeaveWarning(_active: boolean): void {}
