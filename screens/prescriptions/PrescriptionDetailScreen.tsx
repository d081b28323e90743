import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "PrescriptionDetail" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function PrescriptionDetailScreen() {
  return <PendingScreen route="PrescriptionDetail" />;
}
