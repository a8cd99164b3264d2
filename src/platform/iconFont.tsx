/**
 * The app's main icon font (MaterialCommunityIcons). The phone builds bundle its glyph table
 * with the rest; the web build fetches it after the start (iconFont.web.tsx).
 */
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
