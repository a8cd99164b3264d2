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

/**
 * Presses the control inside the view that Space is pressed on when it matches `selector` (a
 * combo box, a list box's options), as Enter does: the web build presses controls other than
 * buttons on Enter alone. A held key presses once, and the page does not scroll.
 */
export function useSpacePressWithin(view: RefObject<View | null>, selector: string): void {
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      if (event.key !== ' ' || !(target instanceof HTMLElement) || !target.matches(selector)) return;
      event.preventDefault();
      if (!event.repeat) target.click();
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [view, selector]);
}

/**
 * Gives the focus to the view's first control when the focused control inside it is taken off the
 * page (a list closed after a choice, a removed chip): browsers then hand it to the page's body,
 * where the keyboard and screen readers would start again from the top. The view is a DOM element
 * in the web build.
 */
export function useFocusKeptWithin(view: RefObject<View | null>): void {
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    // Whether the focus was last inside the view. It goes nowhere both when the focused control is
    // removed and when the page's background is clicked: a control still on the page a frame
    // later tells the click apart.
    let inside = element.contains(document.activeElement);
    const onFocusIn = () => {
      inside = true;
    };
    const onFocusOut = (event: FocusEvent) => {
      const lost = event.target;
      if (event.relatedTarget instanceof Node) inside = element.contains(event.relatedTarget);
      else
        requestAnimationFrame(() => {
          if (lost instanceof Node && lost.isConnected && !element.contains(document.activeElement)) inside = false;
        });
    };
    const changes = new MutationObserver(() => {
      const at = document.activeElement;
      if (!inside || (at && at !== document.body)) return;
      element.querySelector<HTMLElement>('[role="combobox"], [role="button"]')?.focus();
    });
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    changes.observe(element, { childList: true, subtree: true });
    return () => {
      changes.disconnect();
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
    };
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
