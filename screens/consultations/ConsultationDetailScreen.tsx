import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "ConsultationDetail" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ConsultationDetailScreen() {
  return <PendingScreen route="ConsultationDetail" />;
}
