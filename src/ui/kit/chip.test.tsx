/*
 * Covers three small kit pieces, Chip, Card and ColorDot, by rendering them inside the app wrapper
 * and checking what ends up on screen. Colours are compared as literal hex values, so a palette
 * change shows up here as well as a wrong token choice. Whether something counts as a control is
 * judged by its button role, which appears only when a press handler is given.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { Card } from './card';
import { Chip } from './chip';
import { ColorDot } from './color-dot';

describe('Chip', () => {
  // Tone and colour are both passed on purpose: selection has to win over each of them, for the
  // background and for the text.
  it.each(['neutral', 'accent', 'success', 'warning'] as const)('selected shows onBrand on brand whatever the tone (%s) and colour', async (tone) => {
    await renderWithApp(<Chip label="Focus" tone={tone} color="#123456" selected onPress={() => {}} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#A25428' });
    expect(screen.getByText('Focus')).toHaveStyle({ color: '#FFFFFF' });
  });

  it('takes its colour input over the tone while not selected', async () => {
    // The colour replaces only the text tone; accent still decides the background.
    await renderWithApp(<Chip label="Focus" tone="accent" color="danger" />, { theme: 'dark' });
    expect(screen.getByText('Focus')).toHaveStyle({ color: '#F0795A' });
  });

  it('without handlers is not a control', async () => {
    await renderWithApp(<Chip label="Plain" />);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  it('with only a long press reacts to the long press', async () => {
    const onLongPress = jest.fn();
    await renderWithApp(<Chip label="Hold" onLongPress={onLongPress} />);
    // React Native's default long-press delay is 500 ms, so holding for 600 goes past it.
    await userEvent.setup().longPress(screen.getByRole('button'), { duration: 600 });
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('Card', () => {
  it('borderless highlight shows brandSoft without a border', async () => {
    await renderWithApp(<Card testID="card" tone="highlight" borderless />);
    const card = screen.getByTestId('card');
    expect(card).toHaveStyle({ backgroundColor: '#F9EADB' });
    expect(card).not.toHaveStyle({ borderWidth: 1 });
  });

  it('bordered danger tone draws its border in the danger colour, with the card shadow unless flat', async () => {
    await renderWithApp(
      <>
        <Card testID="card" tone="danger" />
        <Card testID="flat" flat />
      </>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({ borderWidth: 1, borderColor: '#B14128', shadowOpacity: 0.05 });
    expect(screen.getByTestId('flat')).not.toHaveStyle({ shadowOpacity: 0.05 });
  });

  it('presses only with onPress', async () => {
    const onPress = jest.fn();
    await renderWithApp(
      <>
        <Card onPress={onPress} accessibilityLabel="Open" />
        <Card accessibilityLabel="Still" />
      </>,
    );
    await userEvent.setup().press(screen.getByRole('button', { name: 'Open' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The second card has a label but no handler, so it must add no button to the count.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('ColorDot', () => {
  it.each(['light', 'dark'] as const)('is a circle of its size that keeps a raw colour in %s', async (theme) => {
    await renderWithApp(<ColorDot testID="dot" size={16} color="#47A485" />, { theme });
    // The radius is half the size: 16 gives 8.
    expect(screen.getByTestId('dot')).toHaveStyle({ width: 16, height: 16, borderRadius: 8, backgroundColor: '#47A485' });
  });
});
