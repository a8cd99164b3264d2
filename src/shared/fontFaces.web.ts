import { type FontFace, fonts } from './Constants';

/**
 * The web build's faces: the weights the app draws with, each cut to Latin and the app's own
 * characters as WOFF2 (scripts/fonts.ts).
 */
export const fontFaces: Record<FontFace, number> = {
  [fonts.Regular]: require('../assets/fonts/web/Inter-Regular.woff2'),
  [fonts.Medium]: require('../assets/fonts/web/Inter-Medium.woff2'),
  [fonts.SemiBold]: require('../assets/fonts/web/Inter-SemiBold.woff2'),
  [fonts.Bold]: require('../assets/fonts/web/Inter-Bold.woff2'),
};
