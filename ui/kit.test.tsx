import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { DayEntry } from './format';
import {
  Avatar,
  AVATAR_COLORS,
  Button,
  Card,
  Chip,
  DayStrip,
  EmptyState,
  Fade,
  HeaderIconButton,
  Icon,
  IconTile,
  Input,
  ListRow,
  MetaLine,
  NoticePanel,
  PageHeader,
  SearchBar,
  Segmented,
  Stepper,
  StatusPill,
  ValueRow,
  photoUri,
} from './kit';

import { Colors, Tones } from './theme';

jest.mock('../api/config', () => ({ SITE_URL: 'https://care.example.org' }));

// With the font in place glyphs draw at once, instead of updating every icon after its test.
beforeAll(() => Ionicons.loadFont());

const flat = (style: unknown): Record<string, unknown> => StyleSheet.flatten(style as never) ?? {};
const glyph = (name: string) => String.fromCodePoint(Ionicons.glyphMap[name as keyof typeof Ionicons.glyphMap] as number);

describe('photoUri', () => {
  it.each<[string | null | undefined, string | undefined]>([
    ['/uploads/p/7.jpg', 'https://care.example.org/uploads/p/7.jpg'],
    ['face.png', 'https://care.example.org/uploads/face.png'],
    ['https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['http://10.0.0.2/a.jpg', 'http://10.0.0.2/a.jpg'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p gives %p', (input, expected) => {
    expect(photoUri(input)).toBe(expected);
  });
});

describe('Avatar', () => {
  it.each<[string, string, string]>([
    ['Dr. Thandi Mokoena', 'TM', 'Thandi Mokoena'],
    ['dr Sipho Ndlovu', 'SN', 'Sipho Ndlovu'],
    ['  Lerato  ', 'L', 'Lerato'],
    ['Anna Maria van Wyk', 'AW', 'Anna Maria van Wyk'],
    // "Dr" is a title only as a word of its own.
    ['Drew Barry', 'DB', 'Drew Barry'],
  ])('%p shows %p in the colour of its first letter', (name, initials, cleaned) => {
    render(<Avatar name={name} size={50} />);
    // The initials are drawn but hidden from screen readers: the name is spoken instead.
    const letters = screen.getByText(initials, { includeHiddenElements: true });
    const colour = AVATAR_COLORS[cleaned.charCodeAt(0) % 6];
    expect(flat(letters.props.style)).toMatchObject({ color: colour, fontSize: 18 });
  });

  it('is spoken as a picture of the cleaned name, never as its letters', () => {
    render(<Avatar name="Dr. Thandi Mokoena" />);
    expect(screen.getByRole('image', { name: 'Thandi Mokoena' })).toBeTruthy();
    expect(screen.queryByText('TM')).toBeNull();
  });

  it('inside a card whose label speaks for it, says nothing of its own', () => {
    render(
      <>
        <Card onPress={() => undefined} accessibilityLabel="Waiting for a doctor, Today, 09:00">
          <Avatar name="Doctor" />
        </Card>
        <Card onPress={() => undefined}>
          <Avatar name="Lerato Dube" />
        </Card>
      </>,
    );
    expect(screen.getByRole('button', { name: 'Waiting for a doctor, Today, 09:00' })).toBeTruthy();
    expect(screen.queryByRole('image', { name: 'Doctor' })).toBeNull();
    expect(screen.getByRole('image', { name: 'Lerato Dube' })).toBeTruthy();
  });

  it('shows "?" in the first colour on a pale ground for an empty name', () => {
    const { toJSON } = render(<Avatar name="" />);
    expect(flat(screen.getByText('?', { includeHiddenElements: true }).props.style).color).toBe('#0B6E63');
    expect(JSON.stringify(toJSON())).toContain('#0B6E6322');
  });

  it('draws the photo when there is one and initials when the address is empty', () => {
    const { rerender, UNSAFE_queryByType } = render(<Avatar name="Ama Owusu" uri="/uploads/ama.jpg" />);
    const { Image } = require('react-native');
    expect(UNSAFE_queryByType(Image)?.props.source).toEqual({ uri: 'https://care.example.org/uploads/ama.jpg' });
    expect(screen.queryByText('AO', { includeHiddenElements: true })).toBeNull();
    rerender(<Avatar name="Ama Owusu" uri="" />);
    expect(screen.getByText('AO', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('HeaderIconButton', () => {
  it.each<[string, number | undefined, string | undefined, string, string | null]>([
    ['notifications-outline', 12, undefined, 'Notifications, 12 new', '9+'],
    ['notifications-outline', 9, undefined, 'Notifications, 9 new', '9'],
    ['cart-outline', 0, undefined, 'Cart', null],
    ['chatbubbles-outline', undefined, undefined, 'Messages', null],
    ['settings-outline', undefined, undefined, 'Button', null],
    ['settings-outline', 2, 'Settings', 'Settings, 2 new', '2'],
  ])('%s with badge %p and label %p is spoken as %p', (name, badge, label, spoken, shown) => {
    render(<HeaderIconButton name={name as never} badge={badge} label={label} onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: spoken })).toBeTruthy();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/\d/)).toBeNull();
  });
});

describe('Button', () => {
  it('while loading shows only a spinner, ignores taps and is drawn faded', () => {
    const onPress = jest.fn();
    render(<Button title="Sign in" icon="log-in-outline" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(button.props.style).opacity).toBe(0.55);
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });

  it('reports taps when active and not when disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByRole('button', { name: 'Save' }).props.style).opacity).toBeUndefined();
    rerender(<Button title="Save" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['primary', '#FFFFFF', '#0B6E63'],
    ['outline', '#0B6E63', '#FFFFFF'],
    ['soft', '#0B6E63', '#E3F3EE'],
    ['danger', '#DA2323', '#FEF2F2'],
    ['ghost', '#0B6E63', undefined],
  ])('variant %s writes in %s on %s', (variant, text, ground) => {
    render(<Button title="Go" variant={variant} />);
    expect(flat(screen.getByText('Go').props.style).color).toBe(text);
    expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe(ground);
  });
});

describe('Input', () => {
  it('starts masked and the toggle flips between showing and hiding', () => {
    render(<Input label="Password" secure value="s3cret" onChangeText={() => undefined} />);
    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('keeps its own flag when the secure property changes later', () => {
    const { rerender } = render(<Input label="PIN" secure />);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    rerender(<Input label="PIN" secure />);
    expect(screen.getByLabelText('PIN').props.secureTextEntry).toBe(false);
  });

  it('has no toggle without secure, passes field properties through and shows the error', () => {
    const onChangeText = jest.fn();
    render(<Input label="Email" keyboardType="email-address" onChangeText={onChangeText} error="Enter your email" />);
    expect(screen.queryByRole('button')).toBeNull();
    const field = screen.getByLabelText('Email');
    expect(field.props.keyboardType).toBe('email-address');
    fireEvent.changeText(field, 'a@b.co');
    expect(onChangeText).toHaveBeenCalledWith('a@b.co');
    expect(screen.getByText('Enter your email')).toBeTruthy();
  });
});

describe('SearchBar', () => {
  it.each<[string, boolean, boolean]>([
    ['', false, false],
    ['pana', false, true],
    ['pana', true, false],
  ])('value %p loading %p: clear button %p', (value, loading, clear) => {
    const onChangeText = jest.fn();
    render(<SearchBar value={value} loading={loading} onChangeText={onChangeText} placeholder="Search products" />);
    const button = screen.queryByRole('button', { name: 'Clear search' });
    expect(!!button).toBe(clear);
    if (button) {
      fireEvent.press(button);
      expect(onChangeText).toHaveBeenCalledWith('');
    }
  });
});

const DAYS: DayEntry[] = [
  { iso: '2026-12-24', weekday: 'Thu', day: 24, month: 'Dec' },
  { iso: '2026-12-25', weekday: 'Fri', day: 25, month: 'Dec' },
];

describe('DayStrip', () => {
  it.each<[boolean | undefined, string, string]>([
    [undefined, 'Thu 24 Dec', ''],
    [true, 'Thu 24 Dec', ''],
    [false, 'Thu 24 Dec', '2026-12-24'],
    [true, 'Fri 25 Dec', '2026-12-25'],
    [false, 'Fri 25 Dec', '2026-12-25'],
  ])('allowClear %p, tapping %p reports %p', (allowClear, cell, reported) => {
    const onChange = jest.fn();
    render(<DayStrip days={DAYS} value="2026-12-24" onChange={onChange} allowClear={allowClear} />);
    fireEvent.press(screen.getByRole('button', { name: cell }));
    expect(onChange).toHaveBeenCalledWith(reported);
  });

  it('marks only the chosen day as selected', () => {
    render(<DayStrip days={DAYS} value="2026-12-25" onChange={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Fri 25 Dec' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'Thu 24 Dec' }).props.accessibilityState.selected).toBe(false);
  });
});

describe('Stepper', () => {
  const STEPS = ['Details', 'Contact', 'Password'];
  const circleOf = (position: number) => flat(screen.getByTestId(`step-circle-${position}`).props.style);

  it('at the first step fills step 1 and no line', () => {
    render(<Stepper steps={STEPS} current={0} />);
    expect(circleOf(0).backgroundColor).toBe('#0B6E63');
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(circleOf(1).backgroundColor).toBe('#FFFFFF');
    expect(circleOf(2).backgroundColor).toBe('#FFFFFF');
    for (const id of ['step-line-1', 'step-line-2']) {
      expect(flat(screen.getByTestId(id).props.style).backgroundColor).toBe('#DFEBE7');
    }
  });

  it('ticks the steps before the current one and fills the lines after them', () => {
    render(<Stepper steps={STEPS} current={2} />);
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.queryByText('2')).toBeNull();
    expect(circleOf(2).backgroundColor).toBe('#0B6E63');
    expect(flat(screen.getByTestId('step-line-2').props.style).backgroundColor).toBe('#0B6E63');
    expect(screen.getByLabelText('Step 1 of 3, Details, done')).toBeTruthy();
    expect(screen.getByLabelText('Step 3 of 3, Password, current')).toBeTruthy();
  });
});

describe('ListRow', () => {
  it('ends with a chevron when pressable and nothing else is given', async () => {
    render(<ListRow title="Orders" subtitle="2 active" onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Orders, 2 active' })).toBeTruthy();
    expect(await screen.findByText(glyph('chevron-forward'))).toBeTruthy();
  });

  it.each<[string, object]>([
    ['given as nothing', { right: null }],
    ['given as undefined', { right: undefined }],
    ['not pressable', {}],
  ])('ends with nothing when right is %s', async (_case, extra) => {
    const onPress = 'right' in extra ? () => undefined : undefined;
    // Glyphs appear once the font has loaded: wait for a control glyph before looking for the chevron.
    render(
      <>
        <ListRow title="Help" onPress={onPress} {...extra} />
        <Icon name="add" />
      </>,
    );
    await screen.findByText(glyph('add'));
    expect(screen.queryByText(glyph('chevron-forward'))).toBeNull();
  });

  it('draws given end content', () => {
    render(<ListRow title="Help" onPress={() => undefined} right={<Text>On</Text>} />);
    expect(screen.getByText('On')).toBeTruthy();
  });
});

describe('MetaLine', () => {
  it.each([[''], [null], [undefined]])('draws nothing for %p', (text) => {
    expect(render(<MetaLine icon="calendar-outline" text={text} />).toJSON()).toBeNull();
  });

  it('draws its text', () => {
    render(<MetaLine icon="calendar-outline" text="05 Mar 2026" />);
    expect(screen.getByText('05 Mar 2026')).toBeTruthy();
  });
});

describe('Fade', () => {
  const fills = () => screen.getAllByTestId('fade-band', { includeHiddenElements: true }).map((b) => flat(b.props.style).backgroundColor);

  it('divides into steps bands ending on the target opacity', () => {
    render(<Fade steps={8} from={0.85} to={0} />);
    const bands = fills();
    expect(bands).toHaveLength(8);
    expect(bands[0]).toBe('rgba(0,0,0,0.7438)');
    expect(bands[7]).toBe('rgba(0,0,0,0)');
  });

  it('uses its defaults and lets touches through', () => {
    const { toJSON } = render(<Fade color="255,255,255" />);
    const bands = fills();
    expect(bands).toHaveLength(14);
    expect(bands[13]).toBe('rgba(255,255,255,0.6)');
    expect(flat((toJSON() as { props: { style: unknown } }).props.style).pointerEvents).toBe('none');
  });
});

describe('choice controls', () => {
  it('Segmented reports the tapped key, also for the selected one, and speaks as tabs', () => {
    const onChange = jest.fn();
    render(
      <Segmented
        options={[
          { key: 'upcoming', label: 'Upcoming (2)' },
          { key: 'past', label: 'Past' },
        ]}
        value="upcoming"
        onChange={onChange}
      />,
    );
    const [upcoming, past] = screen.getAllByRole('tab');
    expect(upcoming.props.accessibilityState.selected).toBe(true);
    expect(past.props.accessibilityState.selected).toBe(false);
    fireEvent.press(upcoming);
    fireEvent.press(past);
    expect(onChange.mock.calls).toEqual([['upcoming'], ['past']]);
  });

  it('Chip is a button with its selected state', () => {
    const onPress = jest.fn();
    render(<Chip label="Gauteng" active onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Gauteng' });
    expect(chip.props.accessibilityState.selected).toBe(true);
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('EmptyState offers its action only when it has one', () => {
    const onAction = jest.fn();
    const { rerender } = render(<EmptyState title="No orders yet" text="Your orders show here." />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<EmptyState title="No orders yet" action="Visit the shop" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Visit the shop' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('PageHeader', () => {
  it('offers a labelled back button and the title as a heading', async () => {
    const onBack = jest.fn();
    render(<PageHeader title="Family" subtitle="Your people" onBack={onBack} />);
    await screen.findByText(glyph('arrow-back'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: 'Family' })).toBeTruthy();
    expect(screen.getByText('Your people')).toBeTruthy();
  });

  it('has no back button without onBack', async () => {
    render(<PageHeader title="Home" logo />);
    await screen.findByText(glyph('pulse'));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByLabelText('TAVORI')).toBeTruthy();
  });
});

describe('tinted parts', () => {
  it.each<[string | undefined, string, string]>([
    ['sky', '#E6F0FA', '#2E6DAC'],
    [undefined, '#E3F3EE', '#0B6E63'],
    ['teal', '#E3F3EE', '#0B6E63'],
    // Object members are not tints.
    ['constructor', '#E3F3EE', '#0B6E63'],
  ])('IconTile with tint %p draws %s under %s', async (tint, ground, glyphColour) => {
    const { toJSON } = render(<IconTile name="cart-outline" tint={tint} size={40} />);
    const tile = flat((toJSON() as { props: { style: unknown } }).props.style);
    expect(tile).toMatchObject({ backgroundColor: ground, width: 40, height: 40 });
    const drawn = await screen.findByText(glyph('cart-outline'), { includeHiddenElements: true });
    expect(flat(drawn.props.style)).toMatchObject({ color: glyphColour, fontSize: 20 });
  });

  it('StatusPill writes the badge label in its text colour on its ground', () => {
    const { toJSON } = render(<StatusPill status="IN_TRANSIT" />);
    expect(flat(screen.getByText('On the way').props.style).color).toBe('#2E6DAC');
    expect(flat((toJSON() as { props: { style: unknown } }).props.style).backgroundColor).toBe('#E6F0FA');
  });
});

describe('NoticePanel and ValueRow', () => {
  it('a notice takes its ground from the theme and is read as one: title, then text', () => {
    render(
      <NoticePanel tone="red" icon="close-circle-outline" title="Why it was rejected">
        Not covered by your plan.
      </NoticePanel>,
    );
    const panel = screen.getByLabelText('Why it was rejected. Not covered by your plan.');
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({ backgroundColor: Tones.red.bg });
    expect(screen.getByText('Why it was rejected')).toHaveStyle({ color: Tones.red.fg });
  });

  it('a row is read as "label, value" and colours only the value it is given a colour for', () => {
    render(<ValueRow label="Delivery fee" value="Free" color={Colors.success} />);
    expect(screen.getByLabelText('Delivery fee, Free')).toBeTruthy();
    expect(screen.getByText('Free')).toHaveStyle({ color: Colors.success });
    expect(screen.getByText('Delivery fee')).toHaveStyle({ color: Colors.textMid });
  });
});
