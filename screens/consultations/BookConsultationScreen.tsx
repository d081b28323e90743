import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "BookConsultation" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function BookConsultationScreen() {
  return <PendingScreen route="BookConsultation" />;
}
