import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Login" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function LoginScreen() {
  return <PendingScreen route="Login" />;
}
