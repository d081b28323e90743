import { act, fireEvent, screen } from '@testing-library/react-native';

import { MessagesAPI } from '../../api/endpoints';
import { fakeService, type FakeReply, type FakeRequest } from '../../test/fakeService';
import { aMessage, aThread } from '../../test/messageBuilders';
import { renderScreen } from '../../test/renderScreen';
import { advance, flush } from '../../test/time';
import { pickFile } from '../../ui/attachments';
import { alert } from '../../ui/platform/alert';
import { openUrl } from '../../ui/platform/linking';
import { MessageThreadScreen } from './MessageThreadScreen';

jest.mock('axios', () => require('../../test/fakeService').axiosWithFakeTransport());
jest.mock('../../api/config', () => {
  process.env.EXPO_PUBLIC_SITE_URL = 'https://care.example.org';
  return jest.requireActual('../../api/config');
});
jest.mock('../../ui/platform/alert', () => ({ ...jest.requireActual('../../ui/platform/alert'), alert: jest.fn() }));
jest.mock('../../ui/platform/linking', () => ({ openUrl: jest.fn(async () => undefined), dial: jest.fn() }));
jest.mock('../../ui/attachments', () => ({ ...jest.requireActual('../../ui/attachments'), canAttach: true, pickFile: jest.fn() }));

const alertMock = alert as jest.Mock;
const pickMock = pickFile as jest.Mock;
const NOW = new Date('2026-12-23T08:00:00+02:00');
const DOCTOR = 40;

const inbox = (...threads: unknown[]): FakeReply => ({ status: 200, data: { threads } });
const listCalls = () => fakeService.requests.filter((r) => r.method === 'GET' && r.path === '/messages');
const sends = () => fakeService.requests.filter((r) => r.path === '/messages/send');
const bodies = () => screen.queryAllByText(/^(Hello|First|Second|Third|Stored reply|Is the clinic open\?)$/).map((t) => t.props.children);

beforeEach(() => {
  fakeService.reset();
  alertMock.mockClear();
  pickMock.mockReset();
  (openUrl as jest.Mock).mockClear();
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function openThread(thread: Record<string, unknown> | undefined, reply: FakeReply = inbox()) {
  fakeService.on('GET /messages', reply);
  const view = renderScreen(MessageThreadScreen, { params: thread ? { thread } : undefined });
  await flush();
  return view;
}

async function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Type a message'), text);
}

async function pressSend() {
  await act(async () => fireEvent.press(screen.getByTestId('send-button')));
  await flush();
}

describe('MessageThreadScreen conversation', () => {
  const MESSAGES = [
    aMessage({ body: 'Third', created_at: '2026-12-23T07:30:00+02:00' }),
    aMessage({ body: 'First', created_at: '2026-12-23T05:00:00Z', subject: 'Your results' }),
    aMessage({ body: 'Second', from_me: true, created_at: '2026-12-23T07:10:00+02:00', subject: 'Never shown' }),
  ];

  it('shows the messages oldest first, the other side\'s subject only, and the name as title', async () => {
    const view = await openThread(aThread({ messages: MESSAGES }), inbox(aThread({ messages: MESSAGES })));
    expect(bodies()).toEqual(['First', 'Second', 'Third']);
    expect(screen.getByText('Your results')).toBeTruthy();
    expect(screen.queryByText('Never shown')).toBeNull();
    expect(screen.getByText('07:10')).toBeTruthy();
    expect(view.navigation.getCurrentOptions()).toMatchObject({ title: 'Dr Naledi Dlamini' });
  });

  it('is titled "Messages" when the name is empty', async () => {
    const view = await openThread(aThread({ with_name: '' }));
    expect(view.navigation.getCurrentOptions()).toMatchObject({ title: 'Messages' });
  });

  it('sorts again what each refresh brings', async () => {
    const later = [...MESSAGES, aMessage({ body: 'Stored reply', created_at: '2026-12-23T07:05:00+02:00' })];
    await openThread(aThread({ messages: [] }), inbox(aThread({ with_user_id: 99 }), aThread({ messages: later })));
    expect(bodies()).toEqual(['First', 'Stored reply', 'Second', 'Third']);
  });

  it('a thread with no history says so, and the first refresh fills it when the service holds one', async () => {
    await openThread(aThread({ messages: [] }), { status: 500, data: {} });
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Say hello to start the conversation.')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();

    fakeService.on('GET /messages', inbox(aThread({ messages: MESSAGES })));
    await advance(10_000);
    expect(bodies()).toEqual(['First', 'Second', 'Third']);
  });

  it('a refresh answer that is a bare list changes nothing', async () => {
    await openThread(aThread({ messages: [MESSAGES[0]] }), { status: 200, data: [aThread({ messages: MESSAGES })] });
    expect(listCalls()).toHaveLength(1);
    expect(bodies()).toEqual(['Third']);
  });
});

describe('MessageThreadScreen refresh timer', () => {
  it('refreshes at once and every 10000 ms while focused, and stops on blur', async () => {
    const view = await openThread(aThread());
    expect(listCalls()).toHaveLength(1);
    await advance(9_999);
    expect(listCalls()).toHaveLength(1);
    await advance(1);
    expect(listCalls()).toHaveLength(2);

    await act(async () => view.navigation.navigate('Notifications' as never));
    await advance(30_000);
    expect(listCalls()).toHaveLength(2);

    await act(async () => view.navigation.goBack());
    await flush();
    expect(listCalls()).toHaveLength(3);
  });
});

describe('MessageThreadScreen who it writes to', () => {
  it('opened again for another person, shows that conversation and refreshes it at once', async () => {
    const view = await openThread(aThread({ messages: [aMessage({ body: 'First' })] }));
    expect(listCalls()).toHaveLength(1);
    fakeService.on('GET /messages', 'no-answer');
    await act(async () => view.navigation.setParams({ thread: aThread({ with_user_id: 41, with_name: 'Rondebosch Pharmacy', messages: [aMessage({ body: 'Second' })] }) } as never));
    await flush();
    expect(listCalls()).toHaveLength(2);
    expect(bodies()).toEqual(['Second']);

    fakeService.on('GET /messages', inbox(aThread({ with_user_id: 41, messages: [aMessage({ body: 'Stored reply' })] })));
    await advance(10_000);
    expect(bodies()).toEqual(['Stored reply']);
    expect(view.navigation.getCurrentOptions()).toMatchObject({ title: 'Rondebosch Pharmacy' });
  });

  it('a thread with only other_user_id sends to it and finds itself again by with_user_id', async () => {
    await openThread({ id: 'x', other_user_id: DOCTOR, with_name: 'Dr Naledi Dlamini', messages: [] }, inbox(aThread({ with_user_id: DOCTOR, messages: [aMessage({ body: 'Stored reply' })] })));
    expect(bodies()).toEqual(['Stored reply']);

    fakeService.on('POST /messages/send', { status: 201, data: {} });
    await type('  Hello  ');
    await pressSend();
    expect(sends().map((r: FakeRequest) => r.body)).toEqual([{ to_user_id: DOCTOR, body: 'Hello' }]);
  });

  it('a thread with neither id neither refreshes, sends nor attaches', async () => {
    await openThread({ id: 5, with_name: 'Someone', messages: [] });
    await type('Hello');
    await pressSend();
    await act(async () => fireEvent.press(screen.getByTestId('attach-button')));
    await advance(10_000);
    expect(fakeService.requests).toEqual([]);
    expect(pickMock).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('Hello');
  });

  it('without any thread (a reloaded web page) gives way to the inbox, with home behind it', async () => {
    const view = await openThread(undefined);
    expect(view.history()).toEqual(['Main', 'Messages']);
    expect(fakeService.requests).toEqual([]);
  });
});

describe('MessageThreadScreen send', () => {
  it('shows a local echo at once, then the stored message from the refresh that follows', async () => {
    let stored = false;
    fakeService.on('POST /messages/send', () => {
      stored = true;
      return { status: 201, data: { id: 77 } };
    });
    await openThread(aThread({ messages: [] }));
    fakeService.on('GET /messages', () =>
      inbox(aThread({ messages: stored ? [aMessage({ id: 77, from_me: true, body: 'Is the clinic open?' })] : [] })),
    );
    await type('Is the clinic open?');
    await pressSend();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
    expect(listCalls()).toHaveLength(2);
    expect(bodies()).toEqual(['Is the clinic open?']);
  });

  it('a local echo stays until a refresh answers, then gives way to what the service lists', async () => {
    fakeService.on('POST /messages/send', { status: 201, data: {} });
    await openThread(aThread({ messages: [] }));
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeService.on('GET /messages', () => new Promise<FakeReply>((done) => (answer = done)));
    await type('Hello');
    await pressSend();
    expect(bodies()).toEqual(['Hello']);
    await act(async () => answer(inbox(aThread({ messages: [] }))));
    await flush();
    expect(bodies()).toEqual([]);
  });

  it.each<[string, FakeReply, string]>([
    ['the service is unreachable', 'no-answer', 'Cannot reach TAVORI. Check your internet connection.'],
    ['the service fails without a reason', { status: 500, data: {} }, 'Could not send message. Please try again.'],
    ['the service refuses with a reason', { status: 403, data: { detail: "You can only message doctors you've consulted and the pharmacies you use." } }, "You can only message doctors you've consulted and the pharmacies you use."],
  ])('when %s the text goes back and "Not sent" shows', async (_case, reply, message) => {
    fakeService.on('POST /messages/send', reply);
    await openThread(aThread({ messages: [] }));
    await type('  Hello  ');
    await pressSend();
    expect(alertMock).toHaveBeenCalledWith('Not sent', message);
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('Hello');
    expect(bodies()).toEqual([]);
  });

  it('sends nothing for a blank draft, and nothing twice while a send is under way', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeService.on('POST /messages/send', () => new Promise<FakeReply>((done) => (answer = done)));
    await openThread(aThread());
    await type('   ');
    await pressSend();
    expect(sends()).toHaveLength(0);

    await type('Hello');
    await pressSend();
    await type('Hello again');
    await pressSend();
    expect(sends()).toHaveLength(1);
    await act(async () => answer({ status: 201, data: {} }));
    await flush();
  });

  it('two presses in one task send once', async () => {
    fakeService.on('POST /messages/send', { status: 201, data: {} });
    await openThread(aThread());
    await type('Hello');
    act(() => {
      fireEvent.press(screen.getByTestId('send-button'));
      fireEvent.press(screen.getByTestId('send-button'));
    });
    await flush();
    expect(sends()).toHaveLength(1);
  });

  it('text typed while a failed send was under way is kept after the text put back', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    fakeService.on('POST /messages/send', () => new Promise<FakeReply>((done) => (answer = done)));
    await openThread(aThread());
    await type('First');
    await pressSend();
    await type('Second');
    await act(async () => answer('no-answer'));
    await flush();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('First\nSecond');
  });
});

describe('MessageThreadScreen attachments', () => {
  const FILE = { uri: 'file:///cache/readings.pdf', name: 'readings.pdf', mimeType: 'application/pdf', size: 2048 };

  it('opens the file of a stored message; a text id (a local echo) does nothing when tapped', async () => {
    fakeService.on('GET /messages/5/attachment-url', { status: 200, data: { url: 'https://care.example.org/d/5' } });
    await openThread(
      aThread({
        messages: [
          aMessage({ id: 5, body: '', attachment: { name: 'schedule.pdf', size: 4096, is_image: false } }),
          aMessage({ id: 'local-1', from_me: true, body: '', attachment: { name: 'mine.pdf', size: 2048, is_image: false } }),
        ],
      }),
    );
    fireEvent.press(screen.getByText('mine.pdf'));
    await flush();
    expect(fakeService.requests.filter((r) => r.path.endsWith('/attachment-url'))).toEqual([]);
    expect(alertMock).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('schedule.pdf'));
    await flush();
    expect(openUrl).toHaveBeenCalledWith('https://care.example.org/d/5');
  });

  it('sends the picked file with the draft as caption to the other user, then shows the stored message', async () => {
    pickMock.mockResolvedValue(FILE);
    const sendFile = jest.spyOn(MessagesAPI, 'sendFile').mockResolvedValue({
      data: aMessage({ id: 90, from_me: true, body: 'My readings', attachment: { name: 'readings.pdf', size: 2048, is_image: false } }),
    } as never);
    await openThread({ id: 3, other_user_id: '41', with_name: 'Rondebosch Pharmacy', messages: [] });
    await type('  My readings ');
    await act(async () => fireEvent.press(screen.getByTestId('attach-button')));
    await flush();
    expect(sendFile).toHaveBeenCalledWith('41', FILE, 'My readings');
    expect(screen.getByText('readings.pdf')).toBeTruthy();
    expect(bodies()).toEqual([]);
    expect(screen.getByText('My readings')).toBeTruthy();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
  });

  it('text typed while the file was uploading stays in the box; only the caption sent goes', async () => {
    pickMock.mockResolvedValue(FILE);
    let answer: (value: unknown) => void = () => undefined;
    jest.spyOn(MessagesAPI, 'sendFile').mockReturnValue(new Promise((done) => (answer = done)) as never);
    await openThread(aThread());
    await type('Caption');
    await act(async () => fireEvent.press(screen.getByTestId('attach-button')));
    await flush();
    await type('Caption and a question');
    await act(async () => answer({ data: aMessage({ id: 91, from_me: true, body: 'Caption' }) }));
    await flush();
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('Caption and a question');
  });

  it('a failed upload shows "Not sent" and keeps the draft; a cancelled pick sends nothing', async () => {
    pickMock.mockResolvedValueOnce(null).mockResolvedValueOnce(FILE);
    const sendFile = jest.spyOn(MessagesAPI, 'sendFile').mockRejectedValue({ response: { status: 500, data: {} } });
    await openThread(aThread());
    await type('Caption');
    await act(async () => fireEvent.press(screen.getByTestId('attach-button')));
    await flush();
    expect(sendFile).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('attach-button')));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Not sent', 'Could not send the file. Please try again.');
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('Caption');
  });
});
