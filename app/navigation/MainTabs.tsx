import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { InFront } from '../../ui/components/InFront';
import { Glyph } from '../../ui/platform/glyph';
import { Colors } from '../../ui/theme';
import { TABS, type TabParamList } from './routes';
import { TAB_SCREENS } from './screens';

const Tab = createBottomTabNavigator<TabParamList>();

/** The bottom tab bar of "Main"; each tab draws its own page header. */
export function MainTabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      // The tabs behind stay drawn; they must leave the Tab order and the screen reader's reach.
      screenLayout={({ children }) => <InFront>{children}</InFront>}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Colors.brand,
        tabBarInactiveTintColor: Colors.textSoft,
        tabBarStyle: styles.tabBar,
        tabBarLabelStyle: styles.tabLabel,
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={TAB_SCREENS[tab.name] as ComponentType}
          options={{
            // The name alone: the glyphs are drawings, and their font characters are not words.
            tabBarAccessibilityLabel: tab.name,
            tabBarIcon: ({ focused, color }) => (
              <Glyph
                name={focused ? tab.focused : tab.unfocused}
                size={22}
                color={color}
                aria-hidden
                importantForAccessibility="no"
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  tabBar: {
    backgroundColor: Colors.white,
    borderTopColor: Colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  tabLabel: { fontSize: 11, fontWeight: '700' },
});
