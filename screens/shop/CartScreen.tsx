import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Cart" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function CartScreen() {
  return <PendingScreen route="Cart" />;
}
