import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "ProductDetail" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ProductDetailScreen() {
  return <PendingScreen route="ProductDetail" />;
}
