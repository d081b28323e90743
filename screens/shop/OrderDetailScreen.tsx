import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "OrderDetail" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function OrderDetailScreen() {
  return <PendingScreen route="OrderDetail" />;
}
