import { type ComponentProps, useEffect, useState } from 'react';
import { Text } from 'react-native';

type IconSets = typeof import('./iconSets');

let loaded: IconSets | null = null;
let pending: Promise<IconSets> | null = null;

/**
 * The icon sets, cut to the app's glyphs, are a chunk of their own in the web export (with the
 * vector-icons code, some 11 KiB gzip). It is asked for as the app starts, beside the first
 * screen's requests, and their fonts declared, so that both are in when that screen draws its
 * icons; the chunk and the font file of the first screen's icons are hinted in the page
 * (scripts/build/webBuild.ts). Fetched once; after a failure, asked for again by the next icon drawn.
 */
function loadIconSets(): Promise<IconSets> {
  pending ??= import('./iconSets').then(
    async (module) => {
      // An icon set draws nothing until its font is in: declared now, the first icons come drawn.
      // The first screen draws the main set only; a field icon drawn before its font is in waits
      // for it on its own, so the main set does not wait for the field font's file.
      void module.Feather.loadFont().catch(() => undefined);
      await module.MaterialCommunityIcons.loadFont().catch(() => undefined);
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

// Once the rest of the bundle has run: the chunk loader is set up by modules that run after this one.
void Promise.resolve()
  .then(loadIconSets)
  .catch(() => undefined);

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
