import { FlashList, type FlashListProps } from '@shopify/flash-list';

export type GridProps<T> = FlashListProps<T>;

/**
 * A virtualised list, in columns with `numColumns`: only the cells near the visible part are
 * drawn, however many rows were loaded. A cell's root view must not stretch (`flex: 1`): the
 * rows would collapse and the end-of-list report would come too early.
 */
export function Grid<T>(props: GridProps<T>) {
  return <FlashList<T> {...props} />;
}
