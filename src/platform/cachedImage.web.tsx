import { Image } from 'react-native';

import type { CachedImageProps } from './cachedImageTypes';

export type { CachedImageProps } from './cachedImageTypes';

/**
 * A picture loaded from an address. In the browser its HTTP cache keeps pictures for repeat
 * views, so the platform's own image view serves: the phones' caching image library would add
 * its placeholder decoders and loaders to the code every start has to load.
 */
export function CachedImage({ uri, style, fit = 'cover', accessibilityLabel, testID }: CachedImageProps) {
  return (
    <Image
      source={uri ? { uri } : undefined}
      style={style}
      resizeMode={fit}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
      testID={testID}
    />
  );
}

/**
 * Loads and decodes a picture ahead of its view; a view drawn afterwards shows it in its first
 * frame (react-native-web's image view draws an address it has loaded at once). Never fails.
 */
export function prefetchPicture(uri: string): Promise<void> {
  return Image.prefetch(uri).then(
    () => undefined,
    () => undefined,
  );
}
