import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Shop" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ShopScreen() {
  return <PendingScreen route="Shop" />;
}
