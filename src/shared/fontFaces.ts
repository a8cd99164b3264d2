import { type FontFace, fonts } from './Constants';

/**
 * The font files under the face names of `fonts`, ready for `useFonts`: the weights the app draws
 * with, each cut to Latin, Latin Extended-A and the app's own characters (scripts/fonts.ts); the
 * system's fonts draw any other character.
 */
export const fontFaces: Record<FontFace, number> = {
  [fonts.Regular]: require('../assets/fonts/native/Inter-Regular.ttf'),
  [fonts.Medium]: require('../assets/fonts/native/Inter-Medium.ttf'),
  [fonts.SemiBold]: require('../assets/fonts/native/Inter-SemiBold.ttf'),
  [fonts.Bold]: require('../assets/fonts/native/Inter-Bold.ttf'),
};
