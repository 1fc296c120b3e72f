/*
 * Checks the button's states, its place in a column, its colours per variant and the wrapping of
 * its label. Rendering goes through the app's test wrapper so that theme colours resolve, and a
 * fake icon makes the colour handed to it readable. The inert states are tested both by look and
 * by pressing, since a faded button that still fires would pass on style alone.
 */
import { screen, userEvent, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithApp } from '@test/kit/render';
import { Button, keepTogether } from './button';
import type { GlyphProps } from './glyphs';

/**
 * Paints the colour it receives as its background, so a test can compare the icon's colour with
 * the label's.
 */
const PlusGlyph = ({ color }: GlyphProps) => <View testID="glyph" style={{ backgroundColor: color }} />;

describe('Button', () => {
  it('while loading shows only the spinner at 0.45 and ignores taps', async () => {
    const onPress = jest.fn();
    await renderWithApp(<Button label="Save" icon={PlusGlyph} loading onPress={onPress} />);
    const button = screen.getByRole('button');
    // The label is gone as text, though the button keeps it as its accessible name.
    expect(within(button).queryByText('Save')).not.toBeOnTheScreen();
    expect(within(button).queryByTestId('glyph')).not.toBeOnTheScreen();
    expect(button).toHaveStyle({ opacity: 0.45 });
    expect(button).toBeBusy();
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while disabled shows label and icon at 0.45 and ignores taps', async () => {
    const onPress = jest.fn();
    await renderWithApp(<Button label="Save" icon={PlusGlyph} disabled onPress={onPress} />);
    const button = screen.getByRole('button');
    // Unlike loading, disabling leaves the content in place and just fades it.
    expect(within(button).getByText('Save')).toBeOnTheScreen();
    expect(within(button).getByTestId('glyph')).toBeOnTheScreen();
    expect(button).toHaveStyle({ opacity: 0.45 });
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('taps when enabled, drawn fully opaque', async () => {
    const onPress = jest.fn();
    await renderWithApp(<Button label="Save" onPress={onPress} />);
    expect(screen.getByRole('button')).not.toHaveStyle({ opacity: 0.45 });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The default is flex-start because a column would otherwise stretch the button to its full
  // width.
  it.each([
    [false, 'flex-start'],
    [true, 'stretch'],
  ] as const)('fullWidth %p sits as %s in its column', async (fullWidth, alignSelf) => {
    await renderWithApp(<Button label="Save" fullWidth={fullWidth} />);
    expect(screen.getByRole('button')).toHaveStyle({ alignSelf });
  });

  // A number binds forward to the word it counts, so "Create 3 goals" keeps a plain space before
  // the 3, and "Step 2" is unchanged because nothing follows the number.
  it.each([
    ['Построить карту от мечты — 4 вопроса', 'Построить карту от мечты\u00A0— 4\u00A0вопроса'],
    ['Create 3 goals', 'Create 3\u00A0goals'],
    ['12 goals', '12\u00A0goals'],
    ['Save', 'Save'],
    ['Step 2', 'Step 2'],
  ])('%s wraps with its dash and its count kept together', (label, shown) => {
    expect(keepTogether(label)).toBe(shown);
  });

  // The colours are written out as the test theme resolves them, so a change to that palette has
  // to be repeated here.
  it.each([
    ['primary', '#A25428', '#FFFFFF'],
    ['secondary', '#F9EADB', '#A25428'],
    ['outline', 'transparent', '#3B3328'],
    ['danger', '#B14128', '#FFFFFF'],
  ] as const)('%s variant colours background and content', async (variant, background, content) => {
    await renderWithApp(<Button label="Go" variant={variant} icon={PlusGlyph} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Go')).toHaveStyle({ color: content });
    // Icon and label must share one colour, since both are drawn from the variant's content token.
    expect(screen.getByTestId('glyph')).toHaveStyle({ backgroundColor: content });
  });
});
