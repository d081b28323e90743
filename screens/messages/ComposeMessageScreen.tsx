import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "ComposeMessage" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ComposeMessageScreen() {
  return <PendingScreen route="ComposeMessage" />;
}
