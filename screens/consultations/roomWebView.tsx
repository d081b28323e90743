import { StyleSheet } from 'react-native';
import type { WebViewNavigation } from 'react-native-webview';

import { hasNativeModule } from '../../ui/platform/nativeModules';
import { openUrl } from '../../ui/platform/linking';
import { originOf, staysInRoom } from './rules';

/** Fixed at start: a build without the web view sends video calls to the browser. */
export const hasWebView: boolean = hasNativeModule('RNCWebViewModule');

// Both modules throw on load when their native half is missing, so they are required only once
// the build is known to have them.
function webView(): typeof import('react-native-webview') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  return require('react-native-webview');
}
function camera(): typeof import('expo-camera') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  return require('expo-camera');
}

/** Asks for the camera and the microphone together; true only when both are granted. */
export async function askCameraAndMic(): Promise<boolean> {
  try {
    if (!hasNativeModule('ExpoCamera')) return false;
    const { Camera } = camera();
    const [cameraAnswer, microphone] = await Promise.all([
      Camera.requestCameraPermissionsAsync(),
      Camera.requestMicrophonePermissionsAsync(),
    ]);
    return cameraAnswer.granted && microphone.granted;
  } catch {
    // A build without the camera module cannot ask, so it cannot have the permissions.
    return false;
  }
}

export type RoomWebViewProps = { url: string; siteUrl: string; onLoadError: () => void };

/**
 * Decides one navigation of the room page: the room address itself and the service's own pages
 * load inside; every other address goes to the phone's browser and the call stays where it is.
 */
export function allowNavigation(target: string, roomUrl: string, siteUrl: string, open: (url: string) => Promise<void> = openUrl): boolean {
  if (target === roomUrl || staysInRoom(target, siteUrl)) return true;
  // Frames the page itself draws (about:blank, data:) are not links the user followed.
  if (originOf(target) !== null) open(target).catch(() => undefined);
  return false;
}

export function RoomWebView({ url, siteUrl, onLoadError }: RoomWebViewProps) {
  // Only TLS pages, except the service origin itself, which a development build may serve over http.
  const { WebView } = webView();
  const whitelist = ['https://*', ...(originOf(siteUrl)?.startsWith('http:') ? [`${originOf(siteUrl)}`] : [])];
  return (
    <WebView
      testID="video-room"
      source={{ uri: url }}
      style={styles.web}
      originWhitelist={whitelist}
      mixedContentMode="never"
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled={false}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      mediaCapturePermissionGrantType="grant"
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request: WebViewNavigation) => allowNavigation(request.url, url, siteUrl)}
      onError={onLoadError}
    />
  );
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: '#000000' },
});
