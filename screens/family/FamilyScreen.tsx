import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Family" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function FamilyScreen() {
  return <PendingScreen route="Family" />;
}
