/*
 * Draws the app bar in one of two layouts, chosen by `drawer`: a title or name image alone, or a
 * back arrow, a title and an optional overflow icon. It keeps no state. A tap on the arrow goes
 * straight to `NavigationService`, so a screen passes no back handler, while a tap on the overflow
 * icon goes to the caller's `_handleMore`.
 */
import { Image, StyleSheet, Text } from 'react-native';

import { NavigationService } from '@/app/NavigationService';

import Colors from '../Colors';
import Images from '../Images';
import Metrix from '../Metrix';
import { sharedStyles } from '../styles';
import { AppBarHeader } from './AppBarHeader';
import { CustomIcon } from './CustomIcon';

export type HeaderProps = {
  /** Top-level look: no back arrow, and the name mark when there is no title. */
  drawer?: boolean;
  title?: string;
  /** Adds the overflow action at the right end (without `drawer` only). */
  isMore?: boolean;
  _handleMore?: () => void;
};

/** The title bar at the top of every screen. */
export function Header({ drawer = false, title, isMore = false, _handleMore }: HeaderProps) {
  // An empty `title` counts as none here, so '' draws the image just as undefined does.
  if (drawer) {
    return (
      <AppBarHeader>
        {title ? (
          <Text style={[sharedStyles.title, styles.title]} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
        ) : (
          <Image
            source={Images.logoName}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Velmora"
            style={{ height: Metrix.VerticalSize(40), width: Metrix.HorizontalSize(160) }}
          />
        )}
      </AppBarHeader>
    );
  }
  // The title is drawn even when missing, as blanks: its `flex: 1` takes the free width and so
  // keeps the overflow icon at the right end.
  return (
    <AppBarHeader>
      <CustomIcon
        name="arrow-left"
        size={Metrix.customFontSize(26)}
        color={Colors.white}
        onPress={() => NavigationService.goBack()}
        accessibilityLabel="Back"
      />
      <Text style={[sharedStyles.title, styles.title, styles.fill]} accessibilityRole="header" numberOfLines={1}>
        {` ${title ?? ''} `}
      </Text>
      {isMore ? (
        <CustomIcon
          name="dots-vertical"
          size={Metrix.customFontSize(26)}
          color={Colors.white}
          onPress={_handleMore}
          accessibilityLabel="More options"
        />
      ) : null}
    </AppBarHeader>
  );
}

const styles = StyleSheet.create({
  title: { color: Colors.white },
  fill: { flex: 1 },
});

export default Header;
