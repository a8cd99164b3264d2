import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

/** Calls `onEscape` when Escape is pressed while `active` is on. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}

/**
 * Presses the view's control when Space is pressed on it, as Space ticks a checkbox: the web
 * build presses controls other than buttons on Enter alone. The view is a DOM element in the web
 * build; a held key presses once, and the page does not scroll.
 */
export function useSpacePress(view: RefObject<View | null>, onPress: () => void): void {
  const latest = useRef(onPress);
  useEffect(() => {
    latest.current = onPress;
  });
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.target !== element) return;
      event.preventDefault();
      if (!event.repeat) latest.current();
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [view]);
}

const isShown = (element: Element): boolean => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');

/**
 * Moves the focus to the heading of the screen now shown, so that the keyboard and screen
 * readers carry on from the top of the new screen instead of the page's body. Screens stacked
 * below stay in the page, hidden; the shown screen's heading is the last one that is drawn.
 */
export function focusScreenHeading(): void {
  // After the new screen is drawn.
  requestAnimationFrame(() => {
    const headings = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).filter(isShown);
    const heading = headings[headings.length - 1];
    if (!heading || heading.contains(document.activeElement)) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  });
}
