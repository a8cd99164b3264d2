import type { ImageStyle, StyleProp } from 'react-native';

export type CachedImageProps = {
  /** The picture's address; nothing is loaded when it is empty. */
  uri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** "cover" fills the box and crops; "contain" shows the whole picture. */
  fit?: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
};
