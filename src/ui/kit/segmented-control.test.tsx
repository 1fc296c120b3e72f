/*
 * Covers two components: a segmented control whose selection belongs to the caller, and an empty
 * state whose button appears only when it has both a label and an action. Both are found by role
 * and text, as a screen reader would meet them.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { EmptyState } from './empty-state';
import { SegmentedControl } from './segmented-control';

/**
 * As const keeps the values as the literals 'list' and 'map', so the control's value type is their
 * union.
 */
const OPTIONS = [
  { value: 'list', label: 'List' },
  { value: 'map', label: 'Map' },
] as const;

describe('SegmentedControl', () => {
  it('raises the caller-selected segment and reports every tap, also on it', async () => {
    const onChange = jest.fn();
    await renderWithApp(<SegmentedControl options={OPTIONS} value="map" onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'Map' })).toBeSelected();
    expect(screen.getByText('Map')).toHaveStyle({ color: '#A25428' });
    expect(screen.getByText('List')).toHaveStyle({ color: '#6F6556' });
    const user = userEvent.setup();
    await user.press(screen.getByRole('tab', { name: 'Map' }));
    await user.press(screen.getByRole('tab', { name: 'List' }));
    // Map is already selected and still reports, and the order of calls follows the order of taps.
    expect(onChange.mock.calls).toEqual([['map'], ['list']]);
    // It keeps no selection of its own.
    expect(screen.getByRole('tab', { name: 'Map' })).toBeSelected();
  });

  it('selects by strict equality', async () => {
    // The cast lets the string '1' past the type check; a loose comparison would match it with the
    // number 1 and select One.
    await renderWithApp(
      <SegmentedControl options={[{ value: 1, label: 'One' }, { value: 2, label: 'Two' }]} value={'1' as unknown as number} onChange={() => {}} />,
    );
    expect(screen.getByRole('tab', { name: 'One' })).not.toBeSelected();
  });
});

describe('EmptyState', () => {
  it.each([
    ['label without action', { actionLabel: 'Add' }, false],
    ['action without label', { onAction: () => {} }, false],
    ['label and action', { actionLabel: 'Add', onAction: () => {} }, true],
  ])('%s', async (_name, props, hasButton) => {
    await renderWithApp(<EmptyState title="Nothing yet" subtitle="Add your first goal" {...props} />);
    expect(screen.getByText('Nothing yet')).toBeOnTheScreen();
    expect(screen.getByText('Add your first goal')).toBeOnTheScreen();
    // The query returns null when no button exists, where a get query would throw in the two cases
    // that expect none.
    expect(screen.queryByRole('button') !== null).toBe(hasButton);
  });

  it('runs onAction from its button', async () => {
    const onAction = jest.fn();
    await renderWithApp(<EmptyState title="Nothing yet" actionLabel="Add" onAction={onAction} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Add' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
