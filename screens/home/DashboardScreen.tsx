import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Home" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function DashboardScreen() {
  return <PendingScreen route="Home" />;
}
