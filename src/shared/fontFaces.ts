import { Inter_100Thin } from '@expo-google-fonts/inter/100Thin';
import { Inter_200ExtraLight } from '@expo-google-fonts/inter/200ExtraLight';
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';

import { type FontFace, fonts } from './Constants';

/**
 * The font files under the face names of `fonts`, ready for `useFonts`. Each weight is
 * imported on its own so that only these nine faces are bundled.
 */
export const fontFaces: Record<FontFace, number> = {
  [fonts.Thin]: Inter_100Thin,
  [fonts.ExtraLight]: Inter_200ExtraLight,
  [fonts.Light]: Inter_300Light,
  [fonts.Regular]: Inter_400Regular,
  [fonts.Medium]: Inter_500Medium,
  [fonts.SemiBold]: Inter_600SemiBold,
  [fonts.Bold]: Inter_700Bold,
  [fonts.ExtraBold]: Inter_800ExtraBold,
  [fonts.Black]: Inter_900Black,
};
