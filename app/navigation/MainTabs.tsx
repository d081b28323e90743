import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

import { InFront } from '../../ui/components/InFront';
import { Glyph } from '../../ui/platform/glyph';
import { TABS, type TabParamList } from './routes';
import { TAB_SCREENS } from './screens';
import { TabBar, TAB_GLYPH_SIZE } from './TabBar';

const Tab = createBottomTabNavigator<TabParamList>();

/** The bottom tab bar of "Main"; each tab draws its own page header. */
export function MainTabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      // The tabs behind stay drawn; they must leave the Tab order and the screen reader's reach.
      screenLayout={({ children }) => <InFront>{children}</InFront>}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false }}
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
                size={TAB_GLYPH_SIZE}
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
