import type MaterialCommunityIconsSet from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useEffect, useState } from 'react';
import { Text } from 'react-native';

type IconSet = typeof MaterialCommunityIconsSet;

let loaded: IconSet | null = null;
let pending: Promise<IconSet> | null = null;

/**
 * The icon set with its glyph table, some 200 KB the first screen does not need to draw: the
 * web export puts it in a chunk of its own. Fetched once; after a failure, asked for again by
 * the next icon drawn.
 */
function loadIconSet(): Promise<IconSet> {
  pending ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (module) => {
      loaded = module.default;
      return loaded;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

// Asked for as the app starts, so that the chunk comes alongside the first screen.
loadIconSet().catch(() => undefined);

/**
 * An icon of the app's main icon font (MaterialCommunityIcons). Until the glyph table is there
 * it draws the empty text the icon set itself draws while its font file is on the way.
 */
export function MaterialCommunityIcons(props: ComponentProps<IconSet>) {
  const [Icon, setIcon] = useState<IconSet | null>(() => loaded);

  useEffect(() => {
    if (Icon) return undefined;
    let live = true;
    loadIconSet().then(
      (set) => {
        if (live) setIcon(() => set);
      },
      // The icon stays empty; the next one drawn asks again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Icon]);

  return Icon ? <Icon {...props} /> : <Text />;
}
