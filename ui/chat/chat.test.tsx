import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';

import { ChatComposer } from './ChatComposer';
import { enterSends } from './enterSends.web';
import { FOLLOW_MS, useScrollToNewest } from './useScrollToNewest';

jest.mock('../attachments', () => ({ ...jest.requireActual('../attachments'), canAttach: false }));

describe('useScrollToNewest', () => {
  const toEnd = jest.fn();
  const toOffset = jest.fn();
  let api: ReturnType<typeof useScrollToNewest>;
  function Harness({ always = false }: { always?: boolean }) {
    const list = useRef({ scrollToEnd: toEnd, scrollToOffset: toOffset });
    api = useScrollToNewest(list, always);
    return null;
  }
  const grow = (height: number) => api.listProps.onContentSizeChange(390, height);
  beforeEach(() => {
    toEnd.mockClear();
    toOffset.mockClear();
    jest.useFakeTimers({ now: new Date('2026-12-23T09:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  it('scrolls at once, then to the bottom of the content each time it grows while it is laid out, then lets go', () => {
    render(<Harness />);
    act(() => api.listProps.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } } as never));
    act(() => api.scrollToNewest(false));
    expect(toEnd).toHaveBeenCalledWith({ animated: false });
    // A long conversation draws its last items in batches, each moving the end further down.
    for (const height of [1800, 3600, 5400]) {
      jest.advanceTimersByTime(FOLLOW_MS - 100);
      grow(height);
    }
    expect(toOffset.mock.calls.map(([o]) => o)).toEqual([
      { offset: 1100, animated: false },
      { offset: 2900, animated: false },
      { offset: 4700, animated: false },
    ]);
    jest.advanceTimersByTime(FOLLOW_MS + 1);
    grow(6000);
    expect(toOffset).toHaveBeenCalledTimes(3);
  });

  it('keeps the animation asked for, and stops following once the reader drags the list', () => {
    render(<Harness />);
    act(() => api.scrollToNewest(true));
    grow(2000);
    // Before the list has been measured it falls back on the list's own estimate.
    expect(toEnd).toHaveBeenLastCalledWith({ animated: true });
    api.listProps.onScrollBeginDrag();
    grow(2400);
    expect(toEnd).toHaveBeenCalledTimes(2);
  });

  it('`always` follows every change of size, also without a request', () => {
    render(<Harness always />);
    grow(900);
    expect(toEnd).toHaveBeenCalledWith({ animated: false });
  });
});

describe('Enter in the web composer', () => {
  const key = (init: { key: string; shiftKey?: boolean; isComposing?: boolean }) => {
    const preventDefault = jest.fn();
    return { event: { nativeEvent: init, preventDefault } as never, preventDefault };
  };

  it.each([
    ['Enter sends and adds no line', { key: 'Enter' }, true],
    ['Shift+Enter adds a line', { key: 'Enter', shiftKey: true }, false],
    ['Enter that ends a composition does nothing', { key: 'Enter', isComposing: true }, false],
    ['another key types', { key: 'a' }, false],
  ])('%s', (_case, init, sends) => {
    const send = jest.fn();
    const { event, preventDefault } = key(init);
    enterSends(send).onKeyPress?.(event);
    expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
  });
});

describe('ChatComposer', () => {
  function renderComposer(draft: string, returnSends: boolean) {
    const onSend = jest.fn();
    render(
      <ChatComposer draft={draft} onChangeDraft={jest.fn()} onSend={onSend} sending={false} onAttach={jest.fn()} uploading={false} returnSends={returnSends} />,
    );
    return onSend;
  }

  it('the return key sends only where the chat says so, and never a blank draft', () => {
    const input = () => screen.getByPlaceholderText('Type a message');
    let onSend = renderComposer('Hello', true);
    fireEvent(input(), 'submitEditing');
    expect(onSend).toHaveBeenCalledTimes(1);
    screen.unmount();

    onSend = renderComposer('Hello', false);
    expect(input().props.onSubmitEditing).toBeUndefined();
    screen.unmount();

    onSend = renderComposer('   ', true);
    fireEvent(input(), 'submitEditing');
    fireEvent.press(screen.getByTestId('send-button'));
    expect(onSend).not.toHaveBeenCalled();
  });
});
