import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Register" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function RegisterScreen() {
  return <PendingScreen route="Register" />;
}
