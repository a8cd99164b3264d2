/** The cut icon fonts phones load (scripts/fonts.ts). */
export const iconFonts = {
  Feather: require('../assets/fonts/native/Feather.ttf'),
  MaterialCommunityIcons: require('../assets/fonts/native/MaterialCommunityIcons.ttf'),
};
