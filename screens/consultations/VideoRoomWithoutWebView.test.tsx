import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { flush } from '../../test/time';
import { openUrl } from '../../ui/platform/linking';
import { VideoRoomScreen } from './VideoRoomScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));
// What the web build bundles in place of the phone's web view.
jest.mock('./roomWebView', () => jest.requireActual('./roomWebView.web'));

const FALLBACK = 'https://care.example.org/video/room/12?token=t';

beforeEach(() => {
  fakeService.reset();
  fakeService.on('GET /consultations/12', { status: 200, data: { consultation: { id: 12, video_url: FALLBACK } } });
});

describe('VideoRoomScreen in a build without a web view', () => {
  it('explains that calls open in the browser, asks for nothing, and offers the fallback address', async () => {
    renderScreen(VideoRoomScreen, { params: { consultationId: 12 } });
    await flush();
    expect(screen.getByText('This version of the app opens video calls in your browser.')).toBeTruthy();
    // Only the consultation, for its video address: no hand-off without a room to show it in.
    expect(fakeService.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /consultations/12']);
    fireEvent.press(screen.getByRole('button', { name: 'Open in my browser' }));
    expect(openUrl).toHaveBeenCalledWith(FALLBACK);
  });
});
