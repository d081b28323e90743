import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "ChangePassword" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function ChangePasswordScreen() {
  return <PendingScreen route="ChangePassword" />;
}
