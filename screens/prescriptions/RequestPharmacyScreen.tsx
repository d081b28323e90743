import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "RequestPharmacy" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function RequestPharmacyScreen() {
  return <PendingScreen route="RequestPharmacy" />;
}
