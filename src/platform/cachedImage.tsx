import { Image } from 'expo-image';

import type { CachedImageProps } from './cachedImageTypes';

export type { CachedImageProps } from './cachedImageTypes';

/** A picture loaded from an address and kept in the memory and disk caches for repeat views. */
export function CachedImage({ uri, style, fit = 'cover', accessibilityLabel, testID }: CachedImageProps) {
  return (
    <Image
      source={uri ? { uri } : null}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      testID={testID}
    />
  );
}

/** Loads a picture into the caches ahead of its view. Never fails. */
export function prefetchPicture(uri: string): Promise<void> {
  return Image.prefetch(uri, 'memory-disk').then(
    () => undefined,
    () => undefined,
  );
}
