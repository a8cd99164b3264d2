import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keyboard and focus helpers of the browser build. Phones have no Escape key and their screen
 * readers move to a new screen themselves, so here these do nothing; the web build resolves
 * `keyboardFocus.web.ts`.
 */

/** Calls `onEscape` when Escape is pressed while `active` is on. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/** Presses the view's control when Space is pressed on it (phones have no Space to press a control with). */
export function useSpacePress(_view: RefObject<View | null>, _onPress: () => void): void {}

/** Presses the control inside the view matching `selector` that Space is pressed on. */
export function useSpacePressWithin(_view: RefObject<View | null>, _selector: string): void {}

/**
 * Gives the focus to the view's first control when the focused control inside it is taken off the
 * page (a list closed after a choice, a removed chip), rather than letting it fall to the page.
 */
export function useFocusKeptWithin(_view: RefObject<View | null>): void {}

/** Moves the focus to the heading of the screen now shown. */
export function focusScreenHeading(): void {}
