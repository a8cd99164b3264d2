/**
 * Keyboard and focus helpers of the browser build. Phones have no Escape key and their screen
 * readers move to a new screen themselves, so here these do nothing; the web build resolves
 * `keyboardFocus.web.ts`.
 */

/** Calls `onEscape` when Escape is pressed while `active` is on. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/** Moves the focus to the heading of the screen now shown. */
export function focusScreenHeading(): void {}
