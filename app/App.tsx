import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { siteUrlProblem } from '../api/config';
import { installForegroundPresentation } from '../api/push';
import { AuthProvider } from '../api/session';
import { CartProvider } from '../screens/shop/cart';
import { Colors, Spacing, Typography } from '../ui/theme';
import { dropFirstWelcome } from './navigation/firstWelcome';
import { Root } from './Root';
import { holdLaunchScreen, releaseLaunchScreen } from './splash/launchScreen';
import { dropPageSplash } from './splash/pageSplash';

// Before anything is drawn: the phone's launch screen stays up until the animated splash takes
// over, and notifications arriving while the app is open are presented from the start.
holdLaunchScreen();
installForegroundPresentation();

/**
 * Shown instead of the app when the build's service address was refused (for example plain
 * http in a release build). Nothing else starts, so no password or token is ever sent there.
 */
export function ConfigProblemScreen({ problem }: { problem: string }) {
  // No animated splash comes to hide the held launch screen: without this the phone would show
  // it for ever and never this explanation. Nor do the web page's own welcome and splash leave by themselves.
  useEffect(releaseLaunchScreen, []);
  useLayoutEffect(() => {
    dropFirstWelcome();
    dropPageSplash();
  }, []);
  return (
    <View style={styles.problem} accessibilityRole="alert">
      <StatusBar style="light" />
      <Text style={styles.problemTitle}>TAVORI cannot start</Text>
      <Text style={styles.problemText}>{problem}</Text>
    </View>
  );
}

/** The app: safe-area insets, then the session holder enclosing the cart holder and the root. */
export function App() {
  return (
    <SafeAreaProvider>
      {siteUrlProblem ? (
        <ConfigProblemScreen problem={siteUrlProblem} />
      ) : (
        <AuthProvider>
          <CartProvider>
            <Root />
          </CartProvider>
        </AuthProvider>
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  problem: {
    flex: 1,
    justifyContent: 'center',
    padding: Spacing.lg,
    backgroundColor: Colors.brandDark,
  },
  problemTitle: { ...Typography.h2, color: Colors.white, marginBottom: Spacing.md },
  problemText: { ...Typography.body, color: Colors.brandMid },
});
