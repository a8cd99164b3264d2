import type { ComponentProps } from 'react';

import type { Feather, MaterialCommunityIcons } from '@/platform/iconFont';

/** A glyph of the app's main icon font (MaterialCommunityIcons). */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A glyph of the field icon font (Feather), used inside text fields. */
export type FieldIconName = ComponentProps<typeof Feather>['name'];
