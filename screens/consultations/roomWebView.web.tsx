// The web build has no web view: the video screen explains that and offers the browser instead.
import type { RoomWebViewProps } from './roomWebView';

export const hasWebView = false;

export async function askCameraAndMic(): Promise<boolean> {
  return false;
}

export function RoomWebView(_props: RoomWebViewProps) {
  return null;
}
