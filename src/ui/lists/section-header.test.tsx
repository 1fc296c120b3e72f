/*
 * Checks which optional parts `SectionHeader` shows and how the title's letter case is set,
 * reading the rendered text and its styles.
 */
import { screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithApp } from '@test/kit/render';
import { SectionHeader } from './section-header';

describe('SectionHeader', () => {
  // A count of 0 must still be shown; leaving the count out must also leave out the dot.
  it.each([
    ['count 0', 0, '· 0'],
    ['count 12', 12, '· 12'],
    ['no count', undefined, null],
  ])('with %s', async (_name, count, shown) => {
    await renderWithApp(<SectionHeader title="Focus" count={count} />);
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    else expect(screen.queryByText(/^·/)).toBeNull();
  });

  it('keeps its own letter case when plain, upper case otherwise', async () => {
    await renderWithApp(
      <View>
        <SectionHeader title="Plain" plain />
        <SectionHeader title="Loud" scope="week" />
      </View>,
    );
    // The text itself is never rewritten: the case comes from the `textTransform` style.
    expect(screen.getByText('Plain')).toHaveStyle({ textTransform: 'none' });
    expect(screen.getByText('Loud')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByText('week')).toBeOnTheScreen();
  });
});
