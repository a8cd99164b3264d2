import createIconSet from '@expo/vector-icons/build/createIconSet';
import type FullFeather from '@expo/vector-icons/Feather';
import type FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import glyphs from '../assets/fonts/web/glyphs.json';

/**
 * The icon fonts of the web build: each cut to the glyphs the app names (scripts/webFonts.ts
 * writes the fonts and their glyph tables), a few KB instead of the packages' whole fonts and
 * glyph tables. Typed as the packages' sets, whose names the code is checked against.
 */
export const Feather = createIconSet(
  glyphs.Feather,
  'velmora-feather',
  require('../assets/fonts/web/Feather.woff2'),
) as unknown as typeof FullFeather;

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'velmora-material-community',
  require('../assets/fonts/web/MaterialCommunityIcons.woff2'),
) as unknown as typeof FullMaterialCommunityIcons;
