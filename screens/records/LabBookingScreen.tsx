import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "LabBooking" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function LabBookingScreen() {
  return <PendingScreen route="LabBooking" />;
}
