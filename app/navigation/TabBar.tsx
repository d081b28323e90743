import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/theme';

const BAR_HEIGHT = 49;
export const TAB_GLYPH_SIZE = 22;
// iOS reads a tab role poorly; its screen reader hears these as buttons, as the platform's own bars are.
const TAB_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';

/**
 * The bar of "Main": one pressable tab per route, its glyph over its name, the selected one in
 * the brand colour. It does what the navigator's own bar does for five fixed tabs (the press and
 * long-press events, the switch, the bottom inset) and nothing more: that bar measures the page,
 * animates and draws each glyph twice, and the web's first draw of Home is some 3 ms quicker without.
 */
export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  return (
    <View style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]} role="tablist">
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const { options } = descriptors[route.key];
        const color = focused ? Colors.brand : Colors.textSoft;
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
        };
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            role={TAB_ROLE}
            aria-selected={focused}
            accessibilityState={{ selected: focused }}
            accessibilityLabel={options.tabBarAccessibilityLabel ?? route.name}
            testID={options.tabBarButtonTestID}
            style={styles.tab}
          >
            <View style={styles.glyph}>{options.tabBarIcon?.({ focused, color, size: TAB_GLYPH_SIZE })}</View>
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {route.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderTopColor: Colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', padding: 5 },
  glyph: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, fontWeight: '700', textAlign: 'center' },
});
