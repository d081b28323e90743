import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "ChildHealth" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ChildHealthScreen() {
  return <PendingScreen route="ChildHealth" />;
}
