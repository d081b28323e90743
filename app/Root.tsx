import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../api/session';
import { Colors } from '../ui/theme';
import { AlertHost } from '../ui/platform/alert';
import { AppNavigator } from './navigation/AppNavigator';

/**
 * The root of the screen tree, drawn inside both app-wide holders. From bottom to top: the
 * status bar, the update banner, the navigator, the launch animation, and the host of our
 * own alerts (on phones the platform draws alerts and the host renders nothing).
 */
export function Root() {
  const { loading } = useAuth();
  // Becomes a state flag with the launch animation: false at start, set once when the animation
  // has faded out, never cleared. Until the animation is in place, start-up ends with the
  // restore (`loading` never returns to true): light icons over the plain dark view, then dark
  // icons over the screens on the light ground.
  const splashDone = !loading;

  return (
    <View style={styles.root}>
      <StatusBar style={splashDone ? 'dark' : 'light'} />
      {/* The update banner goes here: a strip present only once an update is ready, pushing the
          navigator down. */}
      <View style={styles.main}>
        <AppNavigator />
      </View>
      {/* The launch animation goes here while `splashDone` is false, covering everything, with
          `ready` the opposite of the session's `loading` (useAuth) and an `onDone` that sets
          `splashDone`. */}
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.brandDark },
  main: { flex: 1 },
});
