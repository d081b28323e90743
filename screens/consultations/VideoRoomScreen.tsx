import { PendingScreen } from '../../ui/PendingScreen';

// Temporary: the "VideoRoom" screen is not built yet. This placeholder keeps the route reachable
// until the real screen replaces this file.
export function VideoRoomScreen() {
  return <PendingScreen route="VideoRoom" />;
}
