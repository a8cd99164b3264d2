import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/**
 * Warns before the page is left (a reload, the tab closed, another address) once text has been
 * typed into the view's fields: the browser asks whether to leave. The view is a DOM element in
 * the web build.
 */
export function useUnsavedTextWarning(view: RefObject<View | null>): void {
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    let typed = false;
    const onInput = () => {
      typed = true;
    };
    const onLeave = (event: BeforeUnloadEvent) => {
      if (!typed) return;
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = '';
    };
    element.addEventListener('input', onInput);
    window.addEventListener('beforeunload', onLeave);
    return () => {
      element.removeEventListener('input', onInput);
      window.removeEventListener('beforeunload', onLeave);
    };
  }, [view]);
}
