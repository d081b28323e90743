import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Messages" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function MessagesScreen() {
  return <PendingScreen route="Messages" />;
}
