import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Claims" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ClaimsScreen() {
  return <PendingScreen route="Claims" />;
}
