import { type ComponentProps, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { afterIdle } from './afterIdle';

type IconSets = typeof import('./iconSets');

let loaded: IconSets | null = null;
let pending: Promise<IconSets> | null = null;

/**
 * The icon sets with their glyph tables, some 200 KB the first screen does not need to draw:
 * the web export puts them in a chunk of their own, asked for once the browser is idle after
 * the first icon is drawn, so as not to hold up the rest of the screen (the icons' font file
 * comes later still). Fetched once; after a failure, asked for again by the next icon drawn.
 */
function loadIconSets(): Promise<IconSets> {
  pending ??= afterIdle()
    .then(() => import('./iconSets'))
    .then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
  return pending;
}

/** The icon sets once their chunk is there; null until then. */
function useIconSets(): IconSets | null {
  const [sets, setSets] = useState<IconSets | null>(() => loaded);

  useEffect(() => {
    if (sets) return undefined;
    let live = true;
    loadIconSets().then(
      (arrived) => {
        if (live) setSets(arrived);
      },
      // The icon stays empty; the next one drawn asks again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [sets]);

  return sets;
}

// Until the glyph tables are there, an icon draws the empty text that the icon set itself
// draws while its font file is on the way.

/** An icon of the field icon font. */
export function Feather(props: ComponentProps<IconSets['Feather']>) {
  const sets = useIconSets();
  return sets ? <sets.Feather {...props} /> : <Text />;
}

/** An icon of the app's main icon font. */
export function MaterialCommunityIcons(props: ComponentProps<IconSets['MaterialCommunityIcons']>) {
  const sets = useIconSets();
  return sets ? <sets.MaterialCommunityIcons {...props} /> : <Text />;
}
