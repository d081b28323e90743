import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertCalls } from '../../test/alertCalls';
import { fakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { flush } from '../../test/time';
import { alert } from '../../ui/platform/alert';
import { openUrl } from '../../ui/platform/linking';
import { PrivacyScreen } from './PrivacyScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn() }));

const alerts = alertCalls(alert as jest.Mock);
const CONFIRMED = 'Your request is with our Information Officer. We will contact you within 30 days.';
const deletions = () => fakeService.requests.filter((r) => r.path === '/privacy/delete-request').map((r) => r.body);

beforeEach(async () => {
  fakeService.reset();
  (alert as jest.Mock).mockClear();
  (openUrl as jest.Mock).mockReset().mockResolvedValue(undefined);
  renderScreen(PrivacyScreen, { route: 'Privacy' });
  await screen.findByText('Delete my account');
});

describe('download', () => {
  it('opens the link the service returns', async () => {
    fakeService.on('POST /privacy/export-link', { status: 200, data: { url: 'https://care.example.org/documents/abc?sig=1', expires_in: 300 } });
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://care.example.org/documents/abc?sig=1'));
    expect(alerts.shown()).toEqual([]);
  });

  it('a failure alerts with the service reason', async () => {
    fakeService.on('POST /privacy/export-link', { status: 503, data: { detail: 'Try again in a minute.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Could not prepare your data', message: 'Try again in a minute.' }));
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('deletion request', () => {
  it('asks first; "Cancel" sends nothing', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Request deletion' }));
    expect(alerts.last().title).toBe('Ask us to delete your account?');
    expect(alerts.last().buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Send request', 'destructive'],
    ]);
    await alerts.press('Cancel');
    expect(deletions()).toEqual([]);
  });

  it('sends the trimmed reason, then shows the confirmation instead of the form', async () => {
    fakeService.on('POST /privacy/delete-request', { status: 200, data: { message: 'We have your request.', request_id: 3, status: 'received' } });
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), '  I moved abroad  ');
    fireEvent.press(screen.getByRole('button', { name: 'Request deletion' }));
    await alerts.press('Send request');
    await screen.findByText(CONFIRMED);
    expect(deletions()).toEqual([{ reason: 'I moved abroad' }]);
    expect(alerts.last()).toMatchObject({ title: 'Request received', message: 'We have your request.' });
    expect(screen.queryByLabelText('Reason (optional)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Request deletion' })).toBeNull();
  });

  it('a failure keeps the form and alerts', async () => {
    fakeService.on('POST /privacy/delete-request', 'no-answer');
    fireEvent.press(screen.getByRole('button', { name: 'Request deletion' }));
    await alerts.press('Send request');
    await waitFor(() => expect(alerts.last().title).toBe('Not sent'));
    await flush();
    expect(screen.getByLabelText('Reason (optional)')).toBeTruthy();
    expect(screen.queryByText(CONFIRMED)).toBeNull();
  });
});

it('the privacy policy and the Information Officer open the site pages', async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Contact our Information Officer, Questions about your data' }));
  await flush();
  expect((openUrl as jest.Mock).mock.calls).toEqual([['https://care.example.org/privacy'], ['https://care.example.org/contact']]);
});
