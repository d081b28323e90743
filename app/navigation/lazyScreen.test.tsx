import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { readAhead } from '../../api/earlyReads';
import { area } from './lazyScreen';

jest.mock('../../api/earlyReads', () => ({ readAhead: jest.fn() }));

beforeEach(() => (readAhead as jest.Mock).mockClear());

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

  it('draws the screen as soon as its code arrives, not after the reveal delay of a suspended screen', async () => {
    let arrive: (m: { Greeting: typeof Greeting }) => void = () => undefined;
    const Lazy = area(() => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve))).screen('Greeting');
    render(<Lazy name="Ayanda" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const arrived = Date.now();
    // Outside act(), which would skip the delay.
    arrive({ Greeting });
    await screen.findByText('Hello Ayanda', {}, { interval: 5 });
    // A Suspense boundary holds a revealed screen back for some 300 ms after its fallback.
    expect(Date.now() - arrived).toBeLessThan(150);
  });

  it("sends the screen's first reads beside its code, from its route, and only when it has to wait", async () => {
    const a = area(() => Promise.resolve({ Greeting }));
    const reads = jest.fn((params?: Record<string, unknown>) => [`/things/${String(params?.id)}`]);
    const Lazy = a.screen('Greeting', reads) as unknown as (p: { name: string; route: { params: { id: number } } }) => ReactElement;
    const view = render(<Lazy name="Naledi" route={{ params: { id: 7 } }} />);
    expect(readAhead).toHaveBeenCalledWith(['/things/7']);
    expect(await screen.findByText('Hello Naledi')).toBeTruthy();
    view.unmount();
    // Its code has arrived: the screen asks for its own reads as it draws.
    render(<Lazy name="Naledi" route={{ params: { id: 8 } }} />);
    expect(screen.getByText('Hello Naledi')).toBeTruthy();
    expect(readAhead).toHaveBeenCalledTimes(1);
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
