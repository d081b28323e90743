import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "About" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function AboutScreen() {
  return <PendingScreen route="About" />;
}
