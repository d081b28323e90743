import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "UploadPrescription" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function UploadPrescriptionScreen() {
  return <PendingScreen route="UploadPrescription" />;
}
