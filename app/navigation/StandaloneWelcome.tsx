import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { WelcomeScreen } from '../../screens/account/WelcomeScreen';
import { Colors } from '../../ui/theme';
import { handOverFirstWelcome } from './firstWelcome.web';
import type { AuthRouteName } from './routes';

/**
 * The web's welcome without the navigator: `navigate` stands for the navigator's. The build draws
 * this same component into the page (scripts/firstWelcome.ts); the page's copy gives way to it in
 * the frame it is laid out.
 */
export function StandaloneWelcome({ navigate }: { navigate: (name: AuthRouteName) => void }) {
  const frame = useRef<View>(null);
  useLayoutEffect(() => handOverFirstWelcome(frame.current as unknown as HTMLElement | null), []);
  const props = { navigation: { navigate }, route: { key: 'Welcome', name: 'Welcome' } } as unknown as Parameters<typeof WelcomeScreen>[0];
  return (
    <View ref={frame} style={styles.welcome}>
      <WelcomeScreen {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: { flex: 1, backgroundColor: Colors.offWhite },
});
