import { Image, type ImageStyle, type StyleProp } from 'react-native';

export type CachedImageProps = {
  /** The picture's address; nothing is loaded when it is empty. */
  uri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** "cover" fills the box and crops; "contain" shows the whole picture. */
  fit?: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
};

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
