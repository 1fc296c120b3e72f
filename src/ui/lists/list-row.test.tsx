import { screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { ListRow } from './list-row';

// Jest hoists this call above the imports, so the factory loads what it needs itself. The other
// glyphs stay real.
jest.mock('@/ui/kit/glyphs', () => {
  const actual = jest.requireActual('@/ui/kit/glyphs');
  const { View: Probe } = jest.requireActual('react-native');
  return { ...actual, ChevronRightGlyph: () => <Probe testID="chevron" /> };
});

describe('ListRow', () => {
  // The last row shows that `chevron` has no effect without `onPress`.
  it.each([
    ['with onPress and the default chevron', { onPress: () => {} }, true, true],
    ['with onPress and chevron false', { onPress: () => {}, chevron: false }, true, false],
    ['without onPress, even with chevron true', { chevron: true }, false, false],
  ])('%s', async (_name, props, pressable, chevron) => {
    await renderWithApp(<ListRow label="Language" value="English" {...props} />);
    expect(screen.queryByRole('button') !== null).toBe(pressable);
    expect(screen.queryByTestId('chevron') !== null).toBe(chevron);
    expect(screen.getByText('English')).toBeOnTheScreen();
  });

  it('leaves out an empty value', async () => {
    await renderWithApp(<ListRow testID="row" label="Name" value="" />);
    // The one child is the label column; an empty value that still rendered a text would make it
    // two.
    expect(screen.getByTestId('row').children).toHaveLength(1);
  });
});
