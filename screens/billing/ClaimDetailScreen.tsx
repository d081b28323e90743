import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "ClaimDetail" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ClaimDetailScreen() {
  return <PendingScreen route="ClaimDetail" />;
}
