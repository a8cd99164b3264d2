import { useEffect } from 'react';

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
