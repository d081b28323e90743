import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Prescriptions" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function PrescriptionsScreen() {
  return <PendingScreen route="Prescriptions" />;
}
