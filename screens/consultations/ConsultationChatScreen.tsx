import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "ConsultationChat" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ConsultationChatScreen() {
  return <PendingScreen route="ConsultationChat" />;
}
