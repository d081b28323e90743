import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { aChatMessage } from '../../test/consultations';
import { type FakeReply, fakeService, ok } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { advance, flush } from '../../test/time';
import { pickFile } from '../../ui/attachments';
import { alert } from '../../ui/platform/alert';
import { ConsultationChatScreen } from './ConsultationChatScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/attachments', () => ({
  canAttach: true,
  pickFile: jest.fn(),
  AttachmentCard: ({ attachment }: { attachment: { name: string } }) =>
    jest.requireActual('react').createElement(jest.requireActual('react-native').Text, null, `Attachment ${attachment.name}`),
}));

const alertMock = alert as jest.Mock;
const pickMock = pickFile as jest.Mock;
const PDF = { uri: 'file:///cache/results.pdf', name: 'results.pdf', mimeType: 'application/pdf', size: 2048 };

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
  pickMock.mockReset();
  jest.useFakeTimers({ now: new Date('2026-12-23T09:30:00+02:00'), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

const polls = () => fakeService.requests.filter((r) => r.method === 'GET' && r.path === '/consultations/5/messages').length;

async function openChat(status: string, messages: unknown[] = [], params: object = { id: 5, doctor_name: 'Dr Nomsa Dlamini' }) {
  fakeService.on('GET /consultations/5/messages', ok({ consultation_status: status, messages }));
  const view = renderScreen(ConsultationChatScreen, { params });
  // Not waitFor: it moves the fake clock, and the polling test counts from the first request.
  await flush();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  return view;
}

describe('ConsultationChatScreen polling', () => {
  it('asks every 8000 ms while focused (8 requests in a minute), none after leaving, at once on return', async () => {
    const view = await openChat('COMPLETED');
    expect(polls()).toBe(1);
    await advance(7999);
    expect(polls()).toBe(1);
    await advance(1);
    expect(polls()).toBe(2);
    await advance(60000 - 8000 - 1);
    expect(polls()).toBe(8);

    act(() => view.navigation.navigate('Consultations'));
    await advance(60000);
    expect(polls()).toBe(8);

    act(() => view.navigation.goBack());
    await flush();
    expect(polls()).toBe(9);
  });

  it('a failed poll is silent and keeps the messages', async () => {
    await openChat('ACCEPTED', [aChatMessage({ body: 'Still here' })]);
    fakeService.on('GET /consultations/5/messages', { status: 500, data: {} });
    await advance(8000);
    expect(screen.getByText('Still here')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('a new message of the doctor shows on the next poll', async () => {
    await openChat('ACCEPTED', []);
    expect(screen.getByText('No messages yet')).toBeTruthy();
    fakeService.on('GET /consultations/5/messages', ok({ consultation_status: 'ACCEPTED', messages: [aChatMessage({ body: 'Any fever?' })] }));
    await advance(8000);
    expect(screen.getByText('Any fever?')).toBeTruthy();
  });
});

describe('ConsultationChatScreen by status', () => {
  it.each([
    ['REQUESTED', 'Waiting for a doctor to accept your consultation…', true],
    ['ACCEPTED', null, true],
    ['IN_PROGRESS', null, true],
    ['COMPLETED', 'This consultation is completed. The chat is read-only.', false],
    ['CANCELLED', null, false],
    ['PENDING_PAYMENT', null, false],
    ['', null, false],
  ])('%j: banner %j, composer %p', async (status, banner, composer) => {
    await openChat(status);
    for (const text of ['Waiting for a doctor to accept your consultation…', 'This consultation is completed. The chat is read-only.']) {
      expect(screen.queryByText(text) !== null).toBe(text === banner);
    }
    expect(screen.queryByPlaceholderText('Type a message') !== null).toBe(composer);
  });

  it('titles the screen with the doctor, or "Chat" when opened from a notification', async () => {
    const view = await openChat('ACCEPTED', [], { id: 5 });
    expect(view.navigation.getCurrentOptions()).toMatchObject({ title: 'Chat' });
    view.unmount();
    const named = await openChat('ACCEPTED');
    expect(named.navigation.getCurrentOptions()).toMatchObject({ title: 'Dr Nomsa Dlamini' });
  });

  it('draws both sides: the doctor named above the bubble, an attachment without body, the time', async () => {
    await openChat('ACCEPTED', [
      aChatMessage({ id: 1, body: 'Please send your results', created_at: '2026-12-23T08:05:00+02:00' }),
      aChatMessage({ id: 2, from_me: true, sender_name: 'Thandi Mokoena', body: '', attachment: { name: 'results.pdf', size: 2048 } }),
    ]);
    expect(screen.getByText('Dr Nomsa Dlamini')).toBeTruthy();
    expect(screen.getByText('08:05')).toBeTruthy();
    expect(screen.getByText('Attachment results.pdf')).toBeTruthy();
    expect(screen.queryByText('Thandi Mokoena')).toBeNull();
  });
});

describe('ConsultationChatScreen sending', () => {
  const sends = () => fakeService.requests.filter((r) => r.method === 'POST' && r.path === '/consultations/5/messages');

  it('sends the trimmed draft and appends the answer', async () => {
    fakeService.on('POST /consultations/5/messages', { status: 201, data: aChatMessage({ id: 40, from_me: true, body: 'Thank you' }) });
    await openChat('ACCEPTED');
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), '  Thank you  ');
    fireEvent.press(screen.getByTestId('send-button'));
    await flush();
    expect(sends().map((r) => r.body)).toEqual([{ body: 'Thank you' }]);
    expect(screen.getByText('Thank you')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
  });

  it.each([
    ['without a detail', { status: 500, data: {} } as FakeReply, 'Could not send message.'],
    ['with the service detail', { status: 409, data: { detail: 'This consultation is completed.' } } as FakeReply, 'This consultation is completed.'],
    ['without an answer', 'no-answer' as FakeReply, 'Could not send message.'],
  ])('a failed send %s says so and puts the trimmed text back', async (_case, reply, message) => {
    fakeService.on('POST /consultations/5/messages', reply);
    await openChat('ACCEPTED');
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), '  My fever is back  ');
    fireEvent(screen.getByPlaceholderText('Type a message'), 'submitEditing');
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Error', message);
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('My fever is back');
  });

  it('a send that fails after more was typed keeps both texts', async () => {
    let answer!: (reply: FakeReply) => void;
    fakeService.on('POST /consultations/5/messages', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openChat('ACCEPTED');
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'First thought');
    fireEvent.press(screen.getByTestId('send-button'));
    await flush();
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'and another');
    await act(async () => answer({ status: 500, data: {} }));
    await flush();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('First thought and another');
  });

  it('two presses in one task send once', async () => {
    fakeService.on('POST /consultations/5/messages', { status: 201, data: aChatMessage({ id: 41, from_me: true, body: 'Once' }) });
    await openChat('ACCEPTED');
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'Once');
    act(() => {
      fireEvent.press(screen.getByTestId('send-button'));
      fireEvent(screen.getByPlaceholderText('Type a message'), 'submitEditing');
    });
    await flush();
    expect(sends()).toHaveLength(1);
  });

  it('a draft of blanks cannot be sent, by the button or the keyboard', async () => {
    await openChat('ACCEPTED');
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), '   ');
    expect(screen.getByTestId('send-button').props.accessibilityState.disabled).toBe(true);
    fireEvent(screen.getByPlaceholderText('Type a message'), 'submitEditing');
    fireEvent.press(screen.getByTestId('send-button'));
    await flush();
    expect(sends()).toHaveLength(0);
  });
});

describe('ConsultationChatScreen attaching', () => {
  const uploads = () => fakeService.requests.filter((r) => r.path === '/consultations/5/messages/attachment');
  const captionOf = (body: unknown) => {
    const form = body as { get?: (name: string) => unknown; _parts?: [string, unknown][] };
    return form.get ? form.get('body') : form._parts?.find(([name]) => name === 'body')?.[1];
  };

  it.each([
    ['an empty draft', '', ''],
    ['a draft', '  Here are my results ', 'Here are my results'],
  ])('sends a picked file with %s as its caption and clears the draft', async (_case, draft, caption) => {
    pickMock.mockResolvedValue(PDF);
    fakeService.on('POST /consultations/5/messages/attachment', {
      status: 201,
      data: aChatMessage({ id: 41, from_me: true, body: caption, attachment: { name: 'results.pdf' } }),
    });
    await openChat('IN_PROGRESS');
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), draft);
    fireEvent.press(screen.getByTestId('attach-button'));
    await flush();
    expect(uploads()).toHaveLength(1);
    expect(captionOf(uploads()[0].body)).toBe(caption);
    expect(screen.getByText('Attachment results.pdf')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
  });

  it('text typed while an upload runs is kept when the upload succeeds', async () => {
    let answer!: (reply: FakeReply) => void;
    pickMock.mockResolvedValue(PDF);
    fakeService.on('POST /consultations/5/messages/attachment', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openChat('ACCEPTED');
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'My results');
    fireEvent.press(screen.getByTestId('attach-button'));
    await flush();
    expect(screen.getByTestId('attach-button').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'My results, see page 2');
    await act(async () => answer({ status: 201, data: aChatMessage({ id: 42, from_me: true, body: 'My results', attachment: { name: 'results.pdf' } }) }));
    await flush();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('My results, see page 2');
    expect(screen.getByTestId('attach-button').props.accessibilityState.disabled).toBe(false);
  });

  it('a failed upload says "Not sent" and keeps the draft; a cancelled pick sends nothing', async () => {
    fakeService.on('POST /consultations/5/messages/attachment', { status: 500, data: {} });
    await openChat('ACCEPTED');
    fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'My scan');

    pickMock.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('attach-button'));
    await flush();
    expect(uploads()).toHaveLength(0);

    pickMock.mockResolvedValueOnce(PDF);
    fireEvent.press(screen.getByTestId('attach-button'));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Not sent', 'Could not send the file. Please try again.');
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('My scan');
  });
});

describe('ConsultationChatScreen scrolling', () => {
  const long = Array.from({ length: 55 }, (_, i) => aChatMessage({ id: i + 1, body: `Message ${i + 1}` }));

  it('a long conversation opens at the newest message once the list has drawn its last items', async () => {
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openChat('ACCEPTED', long);
    const list = screen.UNSAFE_getByType(FlatList);
    act(() => list.props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } }));
    await advance(200);
    // The list lays out its remaining items in batches after the load has landed.
    act(() => list.props.onContentSizeChange(390, 4200));
    expect(toOffset).toHaveBeenCalledWith({ offset: 3500, animated: false });
    toOffset.mockRestore();
  });
});
