import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "AddFamilyMember" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function AddFamilyMemberScreen() {
  return <PendingScreen route="AddFamilyMember" />;
}
