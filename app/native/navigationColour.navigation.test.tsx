// React Navigation itself, with its `color` imports sent to our module as the phone builds send
// them: the default export is what its compiled imports expect, and its tab bar and badge draw.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

jest.mock('color', () => jest.requireActual('./navigationColour'));

const Tabs = createBottomTabNavigator();
const Page = () => <Text>page</Text>;

test('the tab bar takes its inactive tint and its badge text colour from our module', async () => {
  render(
    <NavigationContainer theme={DefaultTheme}>
      <Tabs.Navigator>
        <Tabs.Screen name="First" component={Page} />
        <Tabs.Screen name="Second" component={Page} options={{ tabBarBadge: 3 }} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
  const inactive = StyleSheet.flatten((await screen.findByText('Second')).props.style).color;
  // The package's answer for the default theme: its text mixed half into its card colour.
  const Package = jest.requireActual('color') as (c: string) => { mix(o: unknown, w: number): { hex(): string } };
  expect(inactive).toBe(Package(DefaultTheme.colors.text).mix(Package(DefaultTheme.colors.card), 0.5).hex());
  expect(StyleSheet.flatten(screen.getByText('3').props.style).color).toBe('white');
});
