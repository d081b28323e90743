import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "HealthSummary" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function HealthSummaryScreen() {
  return <PendingScreen route="HealthSummary" />;
}
