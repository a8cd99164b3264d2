import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export type CachedImageProps = {
  /** The picture's address; nothing is loaded when it is empty. */
  uri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** "cover" fills the box and crops; "contain" shows the whole picture. */
  fit?: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
};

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
