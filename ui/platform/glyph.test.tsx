/*
 * Renders the web glyph beside the icon set's own component with the same props and compares the
 * text and flattened style of the two.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Glyph } from './glyph.web';

// With the font in place the icon set's own component draws at once.
beforeAll(() => Ionicons.loadFont());

const drawn = (testID: string) => {
  const node = screen.getByTestId(testID);
  return { text: node.props.children, style: StyleSheet.flatten(node.props.style) };
};

describe('the web glyph', () => {
  // The last row passes no size or colour, so both components fall back to their defaults.
  it.each([
    ['home', 22, 'red', undefined],
    ['calendar-outline', 40, '#0B6E63', { marginTop: 4 }],
    ['pulse', undefined, undefined, undefined],
  ] as const)('draws %s as the icon set does', (name, size, color, style) => {
    render(
      <>
        <Glyph testID="ours" name={name} size={size} color={color} style={style} />
        <Ionicons testID="theirs" name={name} size={size} color={color} style={style} />
      </>,
    );
    const ours = drawn('ours');
    const theirs = drawn('theirs');
    // Children may be a string or an array such as [character, undefined]; flattening and joining
    // reduces both to plain text.
    expect([ours.text].flat().join('')).toBe([theirs.text].flat().join(''));
    // Only the font family may differ; every other style must match.
    expect(ours.style).toEqual({ ...theirs.style, fontFamily: 'ionicons' });
  });

  it('draws a question mark for a name the set lacks', () => {
    render(<Glyph testID="ours" name={'no-such-glyph' as never} />);
    expect([drawn('ours').text].flat().join('')).toBe('?');
  });
});
