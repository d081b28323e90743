import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { area } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a lazily fetched area', () => {
  it('fetches once for all its screens and hands each its props', async () => {
    const fetchArea = jest.fn(() => Promise.resolve({ Greeting, Other: () => <Text>Other</Text> }));
    const a = area(fetchArea);
    const Lazy = a.screen('Greeting');
    const Other = a.screen('Other');
    render(
      <>
        <Lazy name="Thandi" />
        <Other />
      </>,
    );
    expect(await screen.findByText('Hello Thandi')).toBeTruthy();
    expect(await screen.findByText('Other')).toBeTruthy();
    await a.load();
    expect(fetchArea).toHaveBeenCalledTimes(1);
  });

  it('draws a screen fetched ahead at once, without the loading stand-in', async () => {
    const a = area(() => Promise.resolve({ Greeting }));
    await a.load();
    const Lazy = a.screen('Greeting');
    render(<Lazy name="Lerato" />);
    expect(screen.getByText('Hello Lerato')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('after a failed fetch offers to try again, and the next try fetches anew', async () => {
    const fetchArea = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const Lazy = area(fetchArea).screen('Greeting');
    // React reports the caught error; it is the case under test.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Lazy name="Sipho" />);
      expect(await screen.findByText('Could not load this screen. Check your connection and try again.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Hello Sipho')).toBeTruthy();
      expect(fetchArea).toHaveBeenCalledTimes(2);
    } finally {
      quiet.mockRestore();
    }
  });
});
