/*
 * Runs tables of cases against the two pure functions that decide what the message box holds after
 * a send fails or an upload succeeds; nothing is rendered.
 */
import { draftAfterFailedSend, draftAfterUpload } from './draft';

describe('the draft after a failed send', () => {
  it.each([
    ['nothing typed meanwhile', 'Hello', '', ' ', 'Hello'],
    ['only blanks typed meanwhile', 'Hello', '  \n', ' ', 'Hello'],
    ['more typed, joined by a blank', 'Hello', 'doctor', ' ', 'Hello doctor'],
    ['more typed, joined by a new line', 'Hello', 'second line', '\n', 'Hello\nsecond line'],
  ])('%s', (_case, sent, typed, joiner, expected) => {
    expect(draftAfterFailedSend(sent, typed, joiner)).toBe(expected);
  });
});

describe('the draft after a successful upload', () => {
  it.each([
    ['the caption alone is cleared', 'Results', 'Results', ''],
    ['the caption with blanks around is cleared', ' Results ', 'Results', ''],
    ['an empty caption clears a blank box', '  ', '', ''],
    ['text typed while it ran stays', 'Results and a question', 'Results', 'Results and a question'],
    ['text typed into an empty caption stays', 'a question', '', 'a question'],
  ])('%s', (_case, typed, caption, expected) => {
    // The draft is trimmed before it is compared, so ' Results ' equals the caption and clears,
    // while 'Results and a question' differs and stays whole, caption included.
    expect(draftAfterUpload(typed, caption)).toBe(expected);
  });
});
