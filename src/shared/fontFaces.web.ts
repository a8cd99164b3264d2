import { type FontFace, fonts } from './Constants';

const regular = require('../assets/fonts/web/Inter-Regular.woff2');
const bold = require('../assets/fonts/web/Inter-Bold.woff2');

/**
 * The web build's faces: the weights the app draws with, each cut to Latin and the app's own
 * characters as WOFF2 (scripts/webFonts.ts). A weight the app does not use borrows the nearest
 * shipped one, so a later use still draws Inter; a test names such a use.
 */
export const fontFaces: Record<FontFace, number> = {
  [fonts.Thin]: regular,
  [fonts.ExtraLight]: regular,
  [fonts.Light]: regular,
  [fonts.Regular]: regular,
  [fonts.Medium]: require('../assets/fonts/web/Inter-Medium.woff2'),
  [fonts.SemiBold]: require('../assets/fonts/web/Inter-SemiBold.woff2'),
  [fonts.Bold]: bold,
  [fonts.ExtraBold]: bold,
  [fonts.Black]: bold,
};
