import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "ShopPharmacy" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ShopPharmacyScreen() {
  return <PendingScreen route="ShopPharmacy" />;
}
