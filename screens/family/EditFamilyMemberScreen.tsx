import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "EditFamilyMember" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function EditFamilyMemberScreen() {
  return <PendingScreen route="EditFamilyMember" />;
}
