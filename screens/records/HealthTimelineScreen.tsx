import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "HealthTimeline" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function HealthTimelineScreen() {
  return <PendingScreen route="HealthTimeline" />;
}
