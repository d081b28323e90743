import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Notifications" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function NotificationsScreen() {
  return <PendingScreen route="Notifications" />;
}
