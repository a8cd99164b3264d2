/**
 * The app's icon fonts. The phone builds bundle their glyph tables with the rest; the web build
 * fetches them after the start (iconFont.web.tsx).
 */
export { Feather, MaterialCommunityIcons } from './iconSets';
