import { useWindowDimensions } from 'react-native';

/** The widest window laid out as a phone: two columns of tiles. */
export const PHONE_MAX_WIDTH = 480;
/** The narrowest a tile gets in a wider window: about a phone tile's width. */
export const WIDE_TILE_WIDTH = 200;

/** Whether the window is wider than a phone's. */
export const isWide = (windowWidth: number): boolean => windowWidth > PHONE_MAX_WIDTH;

/** How many columns a grid of tiles has in a window this wide: two on a phone, more on a laptop. */
export const columnsFor = (windowWidth: number): number =>
  isWide(windowWidth) ? Math.max(2, Math.floor(windowWidth / WIDE_TILE_WIDTH)) : 2;

/** The grid's columns for the current window; follows its changes. */
export const useGridColumns = (): number => columnsFor(useWindowDimensions().width);

/** Whether the current window is wider than a phone's; follows its changes. */
export const useWideWindow = (): boolean => isWide(useWindowDimensions().width);
