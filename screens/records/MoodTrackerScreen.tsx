import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "MoodTracker" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function MoodTrackerScreen() {
  return <PendingScreen route="MoodTracker" />;
}
