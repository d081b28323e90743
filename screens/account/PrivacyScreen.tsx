import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Privacy" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function PrivacyScreen() {
  return <PendingScreen route="Privacy" />;
}
