import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "PharmacySelect" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function PharmacySelectScreen() {
  return <PendingScreen route="PharmacySelect" />;
}
