import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "VisitSummary" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function VisitSummaryScreen() {
  return <PendingScreen route="VisitSummary" />;
}
