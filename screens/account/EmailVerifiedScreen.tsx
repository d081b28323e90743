import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Verified" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function EmailVerifiedScreen() {
  return <PendingScreen route="Verified" />;
}
