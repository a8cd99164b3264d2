import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Colors from '@/shared/Colors';
import { fonts } from '@/shared/Constants';
import Metrix from '@/shared/Metrix';
import { CountBadge, unreadPhrase } from '@/shared/components/CountBadge';
import { CustomIcon } from '@/shared/components/CustomIcon';
import { useAppSelector } from '@/store';

import type { TabRoute } from './routes';

/** The icon each tab shows while it is not selected. */
export const TAB_ICONS: Record<TabRoute, string> = {
  Home: 'view-dashboard',
  Search: 'magnify',
  Proposals: 'ring',
  Guidline: 'file-document-outline',
  More: 'account',
};

/** The bar's height; notices are raised above it. */
export const tabBarHeight = (): number => Metrix.VerticalSize(70);

/**
 * The tab area's own bar, drawn over the bottom of the tab screens. A tab that is not
 * selected shows its icon; the selected one shows only its name.
 */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  // The More tab carries the unread notifications: a badge, and the count in its accessible name.
  const unread = useAppSelector((root) => root.NotificationReducer.unread) ?? 0;
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        { height: tabBarHeight(), paddingHorizontal: Metrix.HorizontalSize(30) },
      ]}
    >
      {state.routes.map((route, index) => {
        const selected = state.index === index;
        const name = route.name as TabRoute;
        const badge = name === 'More' ? unread : 0;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={badge > 0 ? `${name}, ${unreadPhrase(badge)}` : name}
            accessibilityState={{ selected }}
            // The web build reads the selected state from this one.
            aria-selected={selected}
            // Pressing the selected tab leaves its screen exactly as it is.
            onPress={() => {
              if (!selected) navigation.navigate(name);
            }}
            style={({ pressed }) => [
              styles.button,
              { width: Metrix.HorizontalSize(62) },
              pressed && styles.pressed,
            ]}
          >
            {selected ? null : <CustomIcon name={TAB_ICONS[name]} size={30} color={Colors.white} disabled />}
            <Text
              style={[styles.label, { fontSize: Metrix.customFontSize(10) }]}
              importantForAccessibility="no"
            >
              {selected ? name : ''}
            </Text>
            <CountBadge count={badge} style={styles.badge} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.primary,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: Colors.black,
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.25,
    shadowRadius: 15.5,
    elevation: 5,
  },
  button: {
    height: 45,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.9,
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: 2,
  },
  label: {
    color: Colors.white,
    fontFamily: fonts.SemiBold,
    bottom: 5,
  },
});
