import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Warns before the page is left with text typed into the view's fields (browsers only: a phone
 * app is not reloaded or closed from an address bar).
 */
export function useUnsavedTextWarning(_view: RefObject<View | null>): void {}
