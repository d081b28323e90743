import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Modal, StyleSheet } from 'react-native';

import { AlertHost, alert, dismissAllAlerts } from './alert';

afterEach(() => {
  act(() => dismissAllAlerts());
});

describe('alert', () => {
  it('shows title, message and the buttons in their given order, each a labelled button', () => {
    render(<AlertHost />);
    act(() =>
      alert('Log out', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Log out', style: 'destructive' },
        { text: 'Later' },
      ]),
    );
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Cancel', 'Log out', 'Later']);
  });

  it('colours buttons by style', () => {
    render(<AlertHost />);
    act(() =>
      alert('Remove', undefined, [
        { text: 'Keep', style: 'cancel' },
        { text: 'Remove', style: 'destructive' },
        { text: 'Fine' },
      ]),
    );
    const colour = (label: string) =>
      StyleSheet.flatten(within(screen.getByRole('button', { name: label })).getByText(label).props.style).color;
    expect(colour('Remove')).toBe('#DA2323');
    expect(colour('Fine')).toBe('#0B6E63');
    expect(colour('Keep')).not.toBe(colour('Fine'));
  });

  it('offers OK when no buttons are given and closes on press', () => {
    render(<AlertHost />);
    act(() => alert('Saved'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('queues alerts raised together and runs the pressed handler once', () => {
    const onRetry = jest.fn();
    render(<AlertHost />);
    act(() => {
      alert('First', 'one', [{ text: 'Retry', onPress: onRetry }]);
      alert('Second', 'two');
    });
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.queryByText('two')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('two')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('two')).toBeNull();
  });

  it('runs a handler once when its button is hit twice before the host redraws', () => {
    const onConfirm = jest.fn();
    render(<AlertHost />);
    act(() => {
      alert('Place order?', undefined, [{ text: 'Place order', onPress: onConfirm }]);
      alert('Next', 'queued behind');
    });
    const button = screen.getByRole('button', { name: 'Place order' });
    // One act scope: the host cannot redraw between the two clicks.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The queued alert is still there, not closed by the second click.
    expect(screen.getByText('queued behind')).toBeTruthy();
  });

  it('shows an alert that a button handler raises', () => {
    render(<AlertHost />);
    act(() => alert('Delete?', undefined, [{ text: 'Yes', onPress: () => alert('Deleted') }]));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.getByText('Deleted')).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['presses the cancel button', true],
    ['does nothing without a cancel button', false],
  ])('on Escape %s', (_name, hasCancel) => {
    const onCancel = jest.fn();
    render(<AlertHost />);
    const buttons = [{ text: 'Delete', style: 'destructive' as const }];
    act(() => alert('Delete?', 'Gone for good', hasCancel ? [{ text: 'Keep', style: 'cancel', onPress: onCancel }, ...buttons] : buttons));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(hasCancel ? 1 : 0);
    expect(!!screen.queryByText('Gone for good')).toBe(!hasCancel);
  });

  it('keeps an alert raised before the host mounts', () => {
    alert('Early', 'before the root');
    render(<AlertHost />);
    expect(screen.getByText('before the root')).toBeTruthy();
  });
});

it('never hands an alert to the platform, whose alerts cannot be closed from code', () => {
  const spy = jest.spyOn(Alert, 'alert');
  render(<AlertHost />);
  act(() => alert('Title', 'Body'));
  expect(spy).not.toHaveBeenCalled();
  act(() => dismissAllAlerts());
  expect(screen.queryByText('Body')).toBeNull();
  spy.mockRestore();
});
