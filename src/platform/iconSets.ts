import createIconSet from '@expo/vector-icons/createIconSet';
import type FullFeather from '@expo/vector-icons/Feather';
import type FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import glyphs from '../assets/fonts/glyphs.json';
import { iconFonts } from './iconFonts';

/**
 * The icon fonts the app draws with (its main one and the one inside text fields), each cut to
 * the glyphs the app names, with the cut glyph table (scripts/fonts.ts writes both): a few KB
 * instead of the packages' whole fonts and tables, on phones and the web. Typed as the packages'
 * sets, whose names the code is checked against.
 */
export const Feather = createIconSet(glyphs.Feather, 'velmora-feather', iconFonts.Feather) as unknown as typeof FullFeather;

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'velmora-material-community',
  iconFonts.MaterialCommunityIcons,
) as unknown as typeof FullMaterialCommunityIcons;
