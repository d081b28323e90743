import type { ExpoConfig } from 'expo/config';

// The ground of the phone's own launch screen; the animated splash starts on the same colour
// so the hand-over is seamless.
const LAUNCH_GROUND = '#064E47';

// The project identifier at the push notification service. It is a build setting, not a
// secret: set EXPO_PUBLIC_PUSH_PROJECT_ID when building for phones. Without it, push
// registration is skipped quietly (the rest of the app works as usual).
const pushProjectId = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID?.trim() || null;

const config: ExpoConfig = {
  name: 'TAVORI',
  slug: 'tavori',
  version: '1.0.0',
  scheme: 'tavori',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    supportsTablet: false,
  },
  android: {
    adaptiveIcon: {
      foregroundImage: './assets/icon.png',
      backgroundColor: LAUNCH_GROUND,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
    backgroundColor: LAUNCH_GROUND,
    // The page's meta description, as search results and shared links show it.
    description: 'TAVORI Health: quality healthcare for you and your family, all in one place.',
  },
  // The service serves the web build under "/app/"; asset addresses must carry that prefix,
  // and the navigator's linking config uses the same root path.
  experiments: {
    baseUrl: '/app',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        backgroundColor: LAUNCH_GROUND,
        image: './assets/icon.png',
        imageWidth: 160,
      },
    ],
  ],
  extra: {
    pushProjectId,
    ...(pushProjectId ? { eas: { projectId: pushProjectId } } : {}),
  },
};

export default config;
