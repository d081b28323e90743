import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { setOnlineForTesting } from './connection';
import { OutboxBubbles } from './OutboxBubbles';
import { mustWait, queueMessage, resetOutboxForTesting, useOutbox } from './outbox';
import { belongTo, restartForTesting } from './savedAnswers';

const settle = () => act(async () => undefined);
const NO_ANSWER = Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });

let sent: string[];
let returned: string[];

function Thread({ send }: { send: (body: string) => Promise<unknown> }) {
  const [draft, setDraft] = useState('');
  const outbox = useOutbox('user:5', {
    onSent: (item) => sent.push(item.body),
    onReturned: (body) => {
      returned.push(body);
      setDraft(body);
    },
  });
  return (
    <>
      <Text>{`composer:${draft}`}</Text>
      <Text onPress={() => outbox.queue(`message ${outbox.items.length + 1}`, () => send(`message ${outbox.items.length + 1}`))}>type</Text>
      <OutboxBubbles items={outbox.items} onCancel={outbox.cancel} />
    </>
  );
}

beforeEach(async () => {
  restartForTesting();
  await belongTo('user:7');
  resetOutboxForTesting();
  sent = [];
  returned = [];
  await act(async () => setOnlineForTesting(false));
});

afterAll(() => setOnlineForTesting(true));

describe('the outbox', () => {
  it('keeps messages typed offline as waiting, and sends each once, in order, when the connection is back', async () => {
    const requests: string[] = [];
    const send = jest.fn(async (body: string) => {
      requests.push(body);
      return { data: { id: requests.length } };
    });
    render(<Thread send={send} />);
    fireEvent.press(screen.getByText('type'));
    fireEvent.press(screen.getByText('type'));
    fireEvent.press(screen.getByText('type'));
    expect(screen.getAllByText('Waiting to send')).toHaveLength(3);
    expect(send).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Cancel sending message 2'));
    expect(screen.getAllByText('Waiting to send')).toHaveLength(2);

    await act(async () => setOnlineForTesting(true));
    await settle();
    expect(requests).toEqual(['message 1', 'message 3']);
    expect(sent).toEqual(['message 1', 'message 3']);
    expect(screen.queryByText('Waiting to send')).toBeNull();

    await act(async () => setOnlineForTesting(false));
    await act(async () => setOnlineForTesting(true));
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('hands a queued message whose request got no answer back to the composer, and never sends it again', async () => {
    const send = jest.fn(() => Promise.reject(NO_ANSWER));
    render(<Thread send={send} />);
    fireEvent.press(screen.getByText('type'));
    await act(async () => setOnlineForTesting(true));
    await settle();
    expect(returned).toEqual(['message 1']);
    expect(screen.getByText('composer:message 1')).toBeTruthy();
    expect(screen.queryByText('Waiting to send')).toBeNull();
    await act(async () => setOnlineForTesting(false));
    await act(async () => setOnlineForTesting(true));
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('outlives the thread on screen, keeps a later message behind the waiting ones, and is dropped at sign-out', async () => {
    let arrive!: () => void;
    const send = jest.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    const view = render(<Thread send={send} />);
    fireEvent.press(screen.getByText('type'));
    view.unmount();
    await act(async () => setOnlineForTesting(true));
    expect(send).toHaveBeenCalledTimes(1);
    expect(mustWait('user:5')).toBe(true); // the first is on its way: the next waits behind it
    await act(async () => arrive());
    expect(mustWait('user:5')).toBe(false);

    await act(async () => setOnlineForTesting(false));
    queueMessage('user:5', 'typed by the one before', send);
    await belongTo('user:8');
    await act(async () => setOnlineForTesting(true));
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
  });
});
