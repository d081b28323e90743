import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "MessageThread" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function MessageThreadScreen() {
  return <PendingScreen route="MessageThread" />;
}
