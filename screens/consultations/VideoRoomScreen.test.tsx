import { act, fireEvent, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import { NO_ANSWER, TOO_MANY } from '../../api/client';
import { fakeService, type FakeReply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { flush } from '../../test/time';
import { openUrl } from '../../ui/platform/linking';
import { hasNativeModule } from '../../ui/platform/nativeModules';
import { VideoRoomScreen } from './VideoRoomScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('../../ui/platform/nativeModules', () => ({ hasNativeModule: jest.fn(() => true) }));
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn(), requestMicrophonePermissionsAsync: jest.fn() },
}));
// The web view stands in as a plain view that keeps its props, so a test can play the page's part.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => jest.requireActual('react').createElement(View, { ...props, testID: 'video-room' }) };
});

const openMock = openUrl as jest.Mock;
const cameraMock = Camera.requestCameraPermissionsAsync as jest.Mock;
const micMock = Camera.requestMicrophonePermissionsAsync as jest.Mock;
const ROOM = 'https://care.example.org/video/room/12?token=abc';
const FALLBACK = 'https://care.example.org/video/room/12?token=long';
const handoffs = () => fakeService.requests.filter((r) => r.method === 'POST' && r.path === '/consultations/12/video-handoff');

function permissions(camera: boolean, microphone: boolean) {
  cameraMock.mockResolvedValue({ granted: camera });
  micMock.mockResolvedValue({ granted: microphone });
}

async function openRoom(params: object = { consultationId: 12 }) {
  const view = renderScreen(VideoRoomScreen, { params });
  await flush();
  return view;
}

beforeEach(() => {
  fakeService.reset();
  jest.clearAllMocks();
  permissions(true, true);
  fakeService.on('POST /consultations/12/video-handoff', { status: 200, data: { url: ROOM, expires_at: '2026-12-23T10:00:00Z' } });
  fakeService.on('GET /consultations/12', { status: 200, data: { consultation: { id: 12, video_url: FALLBACK } } });
});

describe('VideoRoomScreen', () => {
  it.each([
    ['the microphone', true, false],
    ['the camera', false, true],
  ])('refusing %s gives the permission error and makes no hand-off call', async (_case, camera, microphone) => {
    permissions(camera, microphone);
    await openRoom();
    expect(
      screen.getByText('TAVORI needs the camera and microphone for a video call. Allow them in your phone settings, then try again.'),
    ).toBeTruthy();
    expect(handoffs()).toHaveLength(0);
    expect(cameraMock).toHaveBeenCalledTimes(1);
    expect(micMock).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Open in my browser' }));
    expect(openMock).toHaveBeenCalledWith(FALLBACK);
  });

  it('a build without the camera module cannot ask, so it shows the permission error instead of failing', async () => {
    // Whether the web view is present was settled when the module loaded; only the camera is asked now.
    (hasNativeModule as jest.Mock).mockReturnValueOnce(false);
    await openRoom();
    expect(screen.getByText(/^TAVORI needs the camera and microphone/)).toBeTruthy();
    expect(cameraMock).not.toHaveBeenCalled();
    expect(handoffs()).toHaveLength(0);
    expect(hasNativeModule).toHaveBeenLastCalledWith('ExpoCamera');
  });

  it.each([
    ['the service detail', { status: 409, data: { detail: 'The video room is not open yet.' } } as FakeReply, 'The video room is not open yet.'],
    ['too many attempts', { status: 429, data: {} } as FakeReply, TOO_MANY],
    ['no answer at all', 'no-answer' as FakeReply, NO_ANSWER],
    ['no detail', { status: 500, data: {} } as FakeReply, 'Could not open the video room.'],
  ])('a failed hand-off with %s shows its text', async (_case, reply, message) => {
    fakeService.on('POST /consultations/12/video-handoff', reply);
    await openRoom();
    expect(screen.queryByTestId('video-room')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it.each([
    ['has no video address', { status: 200, data: { consultation: { id: 12, video_url: null } } } as FakeReply],
    ['cannot be loaded', { status: 500, data: {} } as FakeReply],
  ])('when the consultation %s the error view has no browser button', async (_case, reply) => {
    fakeService.on('POST /consultations/12/video-handoff', { status: 409, data: { detail: 'Ended.' } });
    fakeService.on('GET /consultations/12', reply);
    await openRoom();
    expect(screen.getByText('Ended.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open in my browser' })).toBeNull();
  });

  it('asks for its links when it opens, from the route parameter alone', async () => {
    await openRoom();
    expect(fakeService.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /consultations/12',
      'POST /consultations/12/video-handoff',
    ]);
  });

  it('shows the room page; the service origin loads inside, another site goes to the browser', async () => {
    await openRoom();
    const web = screen.getByTestId('video-room');
    expect(web.props.source).toEqual({ uri: ROOM });
    expect(web.props.mediaPlaybackRequiresUserAction).toBe(false);
    expect(web.props.allowsInlineMediaPlayback).toBe(true);
    expect(web.props.originWhitelist).toEqual(['https://*']);

    const decide = (url: string) => web.props.onShouldStartLoadWithRequest({ url });
    expect(decide(ROOM)).toBe(true);
    expect(decide('https://care.example.org/contact')).toBe(true);
    expect(openMock).not.toHaveBeenCalled();

    expect(decide('https://example.org/help')).toBe(false);
    expect(openMock).toHaveBeenCalledWith('https://example.org/help');
    expect(decide('https://care.example.org@evil.test/')).toBe(false);
  });

  it('a browser that cannot open the other site changes nothing', async () => {
    openMock.mockRejectedValueOnce(new Error('no browser'));
    await openRoom();
    expect(screen.getByTestId('video-room').props.onShouldStartLoadWithRequest({ url: 'https://example.org/help' })).toBe(false);
    await flush();
    expect(screen.getByTestId('video-room')).toBeTruthy();
  });

  it('a page that fails to load turns into the error view for good', async () => {
    await openRoom();
    act(() => screen.getByTestId('video-room').props.onError({ nativeEvent: { description: 'offline' } }));
    expect(screen.getByText('The video room could not load. Check your connection.')).toBeTruthy();
    expect(screen.queryByTestId('video-room')).toBeNull();
  });

  it('waits with a spinner while the hand-off runs, then shows the room', async () => {
    let answer!: (reply: FakeReply) => void;
    fakeService.on('POST /consultations/12/video-handoff', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openRoom();
    expect(screen.getByText('Opening your video room…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Leave the video call' })).toBeTruthy();
    await act(async () => answer({ status: 200, data: { url: ROOM } }));
    await flush();
    expect(screen.getByTestId('video-room')).toBeTruthy();
  });
});
