import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../ui/theme';
import { ConnectionNotice } from '../ui/offline/ConnectionNotice';
import { keepAppForOfflineUnlessSaving } from '../ui/offline/dataSaver';
import { AlertHost } from '../ui/platform/alert';
import { AppNavigator } from './navigation/navigator';
import { useStarting } from './navigation/useStarting';
import { AnimatedSplash } from './splash/AnimatedSplash';
import { UpdateBanner } from './updates/UpdateBanner';

/**
 * The root of the screen tree, drawn inside both app-wide holders. From bottom to top: the
 * status bar, the update banner, the offline notice, the navigator, the launch animation, and the host of our
 * own alerts (on phones the platform draws alerts and the host renders nothing).
 */
export function Root() {
  const starting = useStarting();
  // Set once when the launch animation has faded out, never cleared: the splash shows once per run.
  const [splashDone, setSplashDone] = useState(false);
  const finishSplash = useCallback(() => setSplashDone(true), []);
  useEffect(keepAppForOfflineUnlessSaving, []);

  return (
    <View style={styles.root}>
      <StatusBar style={splashDone ? 'dark' : 'light'} />
      {/* Out of the screen reader's reach while the splash announces the app loading. */}
      <View style={styles.main} aria-hidden={!splashDone}>
        <UpdateBanner>
          <ConnectionNotice>
            <View style={styles.main}>
              <AppNavigator starting={starting} />
            </View>
          </ConnectionNotice>
        </UpdateBanner>
      </View>
      {splashDone ? null : <AnimatedSplash ready={!starting} onDone={finishSplash} />}
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.brandDark },
  main: { flex: 1 },
});
