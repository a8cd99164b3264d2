import { useEffect, useRef, useState } from 'react';

import type { RemoveFromList } from '@/app/routes';

/**
 * The removal callbacks of the proposal lists that are open, each under a key. A list hands its
 * key to a details screen instead of the function itself, so route params stay plain values: a
 * browser keeps them in its history and address, and after a reload the key simply finds no
 * list, as there is none.
 */
const callbacks = new Map<string, RemoveFromList>();
let counter = 0;

/** Registers the list's removal callback for as long as the list is open, and gives its key. */
export function useRemovalKey(remove: RemoveFromList): string {
  const [key] = useState(() => `list-${++counter}`);
  const latest = useRef(remove);
  useEffect(() => {
    latest.current = remove;
  }, [remove]);
  useEffect(() => {
    callbacks.set(key, (index) => latest.current(index));
    return () => {
      callbacks.delete(key);
    };
  }, [key]);
  return key;
}

/**
 * Asks the list that opened a details screen to drop the row at `index`. Nothing happens when no
 * list goes with the key (none was given, the list has closed, or the page was reloaded) or the
 * position is no row number.
 */
export function removeFromOpeningList(key: unknown, index: unknown): void {
  if (typeof key !== 'string') return;
  const position = typeof index === 'string' && index.trim() !== '' ? Number(index) : index;
  if (typeof position !== 'number' || !Number.isInteger(position) || position < 0) return;
  callbacks.get(key)?.(position);
}
