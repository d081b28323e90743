import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "LabReferrals" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function LabReferralsScreen() {
  return <PendingScreen route="LabReferrals" />;
}
