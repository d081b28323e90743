import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Consultations" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ConsultationsScreen() {
  return <PendingScreen route="Consultations" />;
}
