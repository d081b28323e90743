import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SITE_URL } from '../../api/config';
import { errorMessage } from '../../api/client';
import { ConsultationsAPI } from '../../api/endpoints';
import type { AppScreenProps } from '../../app/navigation/routes';
import { Button, Icon } from '../../ui/kit';
import { openUrl } from '../../ui/platform/linking';
import { linkIn, recordOf, text } from '../../ui/read';
import { Colors, Spacing } from '../../ui/theme';
import { askCameraAndMic, hasWebView, RoomWebView } from './roomWebView';

export const NO_WEB_VIEW = 'This version of the app opens video calls in your browser.';
export const NO_CAMERA =
  'TAVORI needs the camera and microphone for a video call. Allow them in your phone settings, then try again.';
export const ROOM_LOAD_FAILED = 'The video room could not load. Check your connection.';

export function VideoRoomScreen({ navigation, route }: AppScreenProps<'VideoRoom'>) {
  const insets = useSafeAreaInsets();
  const consultationId = route.params?.consultationId;
  const [fallbackUrl, setFallbackUrl] = useState('');
  const [roomUrl, setRoomUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The browser's way in is the consultation's own video address, asked for here rather than
  // carried in the route: a signed link in a parameter ends up in the web address and history.
  useEffect(() => {
    let live = true;
    setFallbackUrl('');
    ConsultationsAPI.get(consultationId)
      .then((response) => {
        if (live) setFallbackUrl(text(recordOf(response.data, 'consultation')?.video_url));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [consultationId]);

  useEffect(() => {
    let live = true;
    setRoomUrl(null);
    setError(null);
    (async () => {
      if (!hasWebView) {
        setError(NO_WEB_VIEW);
        return;
      }
      const granted = await askCameraAndMic();
      if (!live) return;
      if (!granted) {
        setError(NO_CAMERA);
        return;
      }
      try {
        const response = await ConsultationsAPI.videoHandoff(consultationId);
        if (!live) return;
        const url = linkIn(response.data);
        if (url) setRoomUrl(url);
        else setError('Could not open the video room.');
      } catch (err) {
        if (live) setError(errorMessage(err, 'Could not open the video room.'));
      }
    })();
    return () => {
      live = false;
    };
  }, [consultationId]);

  let body;
  if (error) {
    body = (
      <View style={styles.center}>
        <Icon name="videocam-off-outline" size={44} color={Colors.white} />
        <Text style={styles.message} accessibilityRole="alert">
          {error}
        </Text>
        {fallbackUrl ? (
          <Button
            title="Open in my browser"
            icon="open-outline"
            style={styles.fallback}
            onPress={() => {
              openUrl(fallbackUrl).catch(() => undefined);
            }}
          />
        ) : null}
      </View>
    );
  } else if (roomUrl) {
    body = (
      <View style={styles.room}>
        <RoomWebView url={roomUrl} siteUrl={SITE_URL} onLoadError={() => setError(ROOM_LOAD_FAILED)} />
      </View>
    );
  } else {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={Colors.white} />
        <Text style={styles.message}>Opening your video room…</Text>
      </View>
    );
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Leave the video call"
          hitSlop={10}
          style={styles.close}
        >
          <Icon name="close" size={26} color={Colors.white} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Video consultation
        </Text>
        <View style={styles.close} />
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.brandDark },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.sm, paddingVertical: Spacing.sm },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: Colors.white },
  room: { flex: 1, backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, gap: Spacing.md },
  message: { fontSize: 16, lineHeight: 23, color: Colors.white, textAlign: 'center' },
  fallback: { alignSelf: 'stretch', marginTop: Spacing.sm },
});
