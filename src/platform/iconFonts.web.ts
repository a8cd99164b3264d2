/** The cut icon fonts the web build loads (scripts/fonts.ts). */
export const iconFonts = {
  Feather: require('../assets/fonts/web/Feather.woff2'),
  MaterialCommunityIcons: require('../assets/fonts/web/MaterialCommunityIcons.woff2'),
};
