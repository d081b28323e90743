import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Welcome" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function WelcomeScreen() {
  return <PendingScreen route="Welcome" />;
}
