import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Profile" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ProfileScreen() {
  return <PendingScreen route="Profile" />;
}
