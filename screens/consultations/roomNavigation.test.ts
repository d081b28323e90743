// The room's web view keeps to the service origin, and what it hands out reaches the phone only as
// a web address: no other scheme (app intents, our own deep links, files) leaves through it.
import { Linking } from 'react-native';

import { allowNavigation } from './roomWebView';

const SITE = 'https://care.example.org';
const ROOM = `${SITE}/video/room/12?token=abc`;

describe('a navigation started by the room page', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => opened.mockRestore());

  // [case, address, loads in the web view, handed to the phone]
  const cases: Array<[string, string, boolean, boolean]> = [
    ['the room itself', ROOM, true, false],
    ['another page of the service', `${SITE}/privacy`, true, false],
    ['another site', 'https://evil.example/phish', false, true],
    ['a sub-domain of the service', 'https://video.care.example.org/', false, true],
    ['the service over plain http', 'http://care.example.org/video/room/12', false, true],
    ['an Android app intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false, false],
    ['one of our own deep links', 'tavori://cart', false, false],
    ['a file of the phone', 'file:///data/data/app/shared_prefs/x.xml', false, false],
    ['a page made of data', 'data:text/html,<script>alert(1)</script>', false, false],
    ['a script', 'javascript:alert(document.cookie)', false, false],
  ];

  it.each(cases)('%s', async (_name, address, inside, handedOut) => {
    expect(allowNavigation(address, ROOM, SITE)).toBe(inside);
    await new Promise((r) => setImmediate(r));
    if (handedOut) expect(opened).toHaveBeenCalledWith(address);
    else expect(opened).not.toHaveBeenCalled();
  });
});
