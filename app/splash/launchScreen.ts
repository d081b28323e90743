import * as SplashScreen from 'expo-splash-screen';

// The phone's own launch screen is held until the animated splash takes over. Either call may
// throw at once or reject later (no native module, already hidden); start-up goes on regardless.
function quietly(call: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(call()).catch(() => undefined);
  } catch {
    // ignored: see above
  }
}

export function holdLaunchScreen(): void {
  quietly(() => SplashScreen.preventAutoHideAsync());
}

export function releaseLaunchScreen(): void {
  quietly(() => SplashScreen.hideAsync());
}
