/*
 * Replaces Linking.openURL with a spy, so the tests see which address would be opened, or that
 * none was.
 */
import { Linking } from 'react-native';

import { dial, openUrl } from './linking';

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('openUrl', () => {
  it.each(['https://tavori.example/terms', 'http://localhost:8080/pay', 'mailto:help@tavori.example'])(
    'opens %s',
    async (url) => {
      await openUrl(url);
      expect(openURL).toHaveBeenCalledWith(url);
    },
  );

  // Blank strings trim to nothing, and a relative path has no scheme, so both fail before the
  // platform is called.
  it.each(['', '   ', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi', '/relative/path'])(
    'refuses %p without opening anything',
    async (url) => {
      await expect(openUrl(url)).rejects.toThrow();
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('reports a platform failure to the caller', async () => {
    // Rejects the next call only; openUrl awaits it, so the same error reaches the caller.
    openURL.mockRejectedValueOnce(new Error('no browser'));
    await expect(openUrl('https://tavori.example')).rejects.toThrow('no browser');
  });
});

describe('dial', () => {
  it('opens the dialler with the digits of the number', async () => {
    // Only digits and "+" survive: spaces, brackets and the hyphen are dropped.
    await dial('+27 (0)21 555-0100');
    expect(openURL).toHaveBeenCalledWith('tel:+270215550100');
  });

  // Each of these strips down to an empty string, which holds no digit.
  it.each(['', 'none', '  -  '])('refuses %p', async (phone) => {
    await expect(dial(phone)).rejects.toThrow();
    expect(openURL).not.toHaveBeenCalled();
  });
});
