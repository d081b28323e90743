import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Records" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function RecordsScreen() {
  return <PendingScreen route="Records" />;
}
