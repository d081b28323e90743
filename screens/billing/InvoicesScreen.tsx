import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "Invoices" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function InvoicesScreen() {
  return <PendingScreen route="Invoices" />;
}
