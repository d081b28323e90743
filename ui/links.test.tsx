import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { NO_ANSWER } from '../api/client';
import { openSignedLink, TAB_BLOCKED, useLinkOpener, type LinkOpener } from './links';
import { alert } from './platform/alert';

jest.mock('./platform/alert', () => ({ alert: jest.fn() }));

const alertMock = alert as jest.Mock;
const answer = (data: unknown) => async () => ({ data });
const refusal = (status: number, data: unknown) => async () => {
  throw Object.assign(new Error('Request failed'), { config: {}, response: { status, data } });
};
const noAnswer = async () => {
  throw Object.assign(new Error('Network Error'), { config: {} });
};

let openURL: jest.SpyInstance;
beforeEach(() => {
  alertMock.mockClear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('openSignedLink', () => {
  const PAYMENT = { title: 'Payment', message: 'Could not open the payment page.', member: 'checkout_url' };

  it('opens the link the answer carries', async () => {
    await expect(openSignedLink(answer({ checkout_url: 'https://pay.example/7' }), PAYMENT)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://pay.example/7');
    expect(alertMock).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer at all', noAnswer, NO_ANSWER],
    ['a refusal with the service reason', refusal(409, { detail: 'This order is already paid.' }), 'This order is already paid.'],
    ['a refusal without a reason', refusal(500, {}), 'Could not open the payment page.'],
    ['an answer without a link', answer({}), 'Could not open the payment page.'],
    ['an answer with an address that may not leave the app', answer({ checkout_url: 'javascript:alert(1)' }), 'Could not open the payment page.'],
  ])('%s says so in its own words', async (_case, fetchLink, message) => {
    await expect(openSignedLink(fetchLink, PAYMENT)).resolves.toBe(false);
    expect(alertMock).toHaveBeenCalledWith('Payment', message);
  });

  it('a browser that will not take the link is not blamed on the connection', async () => {
    openURL.mockRejectedValueOnce(new Error('no browser'));
    await openSignedLink(answer({ url: 'https://files.example/a.pdf' }), { title: 'Could not open file' });
    expect(alertMock).toHaveBeenCalledWith('Could not open file', 'Something went wrong. Please try again.');
  });

  it('a fixed text is said whatever went wrong', async () => {
    const INVOICE = { title: 'Not available', message: 'Invoice PDF could not be opened.', fixed: true };
    for (const fetchLink of [noAnswer, refusal(404, { detail: 'Gone' }), answer({})]) {
      await openSignedLink(fetchLink, INVOICE);
    }
    expect(alertMock.mock.calls).toEqual(Array(3).fill(['Not available', 'Invoice PDF could not be opened.']));
  });
});

describe('useLinkOpener', () => {
  it('two presses in one task fetch one link, and the guard lets go when it is open', async () => {
    const current: { opener: LinkOpener | null } = { opener: null };
    function Probe() {
      current.opener = useLinkOpener();
      return null;
    }
    render(<Probe />);
    let release!: () => void;
    const fetchLink = jest.fn(() => new Promise<{ data: unknown }>((done) => (release = () => done({ data: { url: 'https://files.example/a.pdf' } }))));
    let first!: Promise<void>;
    act(() => {
      first = current.opener!.open(fetchLink, { title: 'Could not open file' });
      void current.opener!.open(fetchLink, { title: 'Could not open file' });
    });
    expect(fetchLink).toHaveBeenCalledTimes(1);
    expect(current.opener!.opening).toBe(true);
    await act(async () => {
      release();
      await first;
    });
    expect(current.opener!.opening).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});

describe('on the web', () => {
  type FakeTab = { opener: unknown; document: { title: string; body: { textContent: string } }; location: { replace: jest.Mock }; close: jest.Mock };
  let tab: FakeTab | null;
  let webOpen: typeof import('./links').openSignedLink;
  const open = jest.fn(() => tab);

  beforeAll(() => {
    jest.isolateModules(() => {
      jest.doMock('./platform/browserTab', () => jest.requireActual('./platform/browserTab.web'));
      webOpen = jest.requireActual<typeof import('./links')>('./links').openSignedLink;
    });
  });
  beforeEach(() => {
    tab = { opener: {}, document: { title: '', body: { textContent: '' } }, location: { replace: jest.fn() }, close: jest.fn() };
    open.mockClear();
    (globalThis as { window?: unknown }).window = { open };
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('opens the tab on the press, before the answer, and sends it to the link when it arrives', async () => {
    let release!: () => void;
    const fetchLink = () => new Promise<{ data: unknown }>((done) => (release = () => done({ data: { url: 'https://files.example/a.pdf' } })));
    const opened = webOpen(fetchLink, { title: 'Could not open file' });
    expect(open).toHaveBeenCalledTimes(1);
    expect(tab!.opener).toBeNull();
    release();
    await expect(opened).resolves.toBe(true);
    expect(tab!.location.replace).toHaveBeenCalledWith('https://files.example/a.pdf');
  });

  it('closes the tab when no link comes, and says when the browser blocked it', async () => {
    await webOpen(answer({}), { title: 'Could not open the file' });
    expect(tab!.close).toHaveBeenCalled();
    expect(tab!.location.replace).not.toHaveBeenCalled();

    tab = null;
    const fetchLink = jest.fn(answer({ url: 'https://files.example/a.pdf' }));
    await expect(webOpen(fetchLink, { title: 'Could not open the file' })).resolves.toBe(false);
    expect(fetchLink).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenLastCalledWith('Could not open the file', TAB_BLOCKED);
  });
});
