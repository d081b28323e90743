import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "VisitSummaries" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function VisitSummariesScreen() {
  return <PendingScreen route="VisitSummaries" />;
}
