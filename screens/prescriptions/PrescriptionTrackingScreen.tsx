import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "PrescriptionTracking" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function PrescriptionTrackingScreen() {
  return <PendingScreen route="PrescriptionTracking" />;
}
