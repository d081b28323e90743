import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Orders" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function OrdersScreen() {
  return <PendingScreen route="Orders" />;
}
