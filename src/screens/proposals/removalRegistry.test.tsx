/*
 * Exercises the registry through a mounted hook: a list registers its callback, a caller reaches
 * it by key, and closing the list cuts the link. The second group feeds in keys and indexes that
 * must lead to no call at all.
 */
import { renderHook } from '@testing-library/react-native';

import { removeFromOpeningList, useRemovalKey } from './removalRegistry';

describe('removal registry', () => {
  it('reaches the open list by its key, with the latest callback, and nothing once it has closed', () => {
    const first = jest.fn();
    const later = jest.fn();
    const { result, rerender, unmount } = renderHook(({ remove }: { remove: jest.Mock }) => useRemovalKey(remove), {
      initialProps: { remove: first },
    });
    const key = result.current;

    removeFromOpeningList(key, 2);
    rerender({ remove: later });
    // The key has to survive a redraw, since a details screen opened earlier still holds it; only
    // the callback behind it changes.
    expect(result.current).toBe(key);
    removeFromOpeningList(key, '4'); // an index read back from an address
    expect(first.mock.calls).toEqual([[2]]);
    expect(later.mock.calls).toEqual([[4]]);

    unmount();
    removeFromOpeningList(key, 1);
    // The one call is the earlier one with 4, so the removal after closing reached nobody.
    expect(later).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no key', undefined, 1],
    ['a key of no list', 'list-none', 1],
    ['no index', 'own', undefined],
    ['a negative index', 'own', -1],
    ['a fraction', 'own', 1.5],
    ['a text that is no number', 'own', 'x'],
    ['a function where a key belongs', () => undefined, 1],
  ])('does nothing with %s', (_case, key, index) => {
    const remove = jest.fn();
    const { result } = renderHook(() => useRemovalKey(remove));
    // `own` is swapped for the list's real key, so the index cases fail on the index and not on an
    // unknown key.
    removeFromOpeningList(key === 'own' ? result.current : key, index);
    expect(remove).not.toHaveBeenCalled();
  });

  it('gives each open list its own key', () => {
    const a = renderHook(() => useRemovalKey(jest.fn()));
    const b = renderHook(() => useRemovalKey(jest.fn()));
    expect(a.result.current).not.toBe(b.result.current);
  });
});
