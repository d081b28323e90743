import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Doctors" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function DoctorsScreen() {
  return <PendingScreen route="Doctors" />;
}
