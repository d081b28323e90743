import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Care" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function CareScreen() {
  return <PendingScreen route="Care" />;
}
