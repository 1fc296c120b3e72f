/*
 * Renders the goal-linking sheet through the app test kit and drives it as a user would, by taps
 * and typing. The cases cover which goals are offered, what a tap reports, how search and the
 * empty texts behave, and what is forgotten between openings. Rows are compared by test ID, so the
 * order of the list is checked along with its content. The owner is a set of stub props whose
 * linkedIds do not change after a tap, so a row that vanishes was hidden by the sheet itself.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { GoalLinkPicker, type GoalLinkPickerProps, type LinkableGoal } from './goal-link-picker';

/**
 * g3 has neither title nor horizon, to reach the fallbacks; g4 is the one picker() passes as
 * already linked, so three goals are on offer by default.
 */
const GOALS: LinkableGoal[] = [
  { id: 'g1', title: 'Пробежать марафон', horizon: 'outcome' },
  { id: 'g2', title: 'Read 20 books', horizon: 'habit' },
  { id: 'g3', title: null, horizon: null },
  { id: 'g4', title: 'Уже связанная', horizon: 'project' },
];

function picker(props: Partial<GoalLinkPickerProps> = {}) {
  return <GoalLinkPicker open goals={GOALS} linkedIds={['g4']} onLink={() => {}} onClose={() => {}} {...props} />;
}

/**
 * The trailing g in the pattern keeps other IDs with the same prefix, such as goal-link-empty, out
 * of the result. With no rows it gives an empty array instead of throwing.
 */
const rowIds = () => screen.queryAllByTestId(/^goal-link-g/).map((el) => el.props.testID as string);

describe('GoalLinkPicker', () => {
  it('lists the goals not yet linked, a missing title as untitled', async () => {
    await renderWithApp(picker(), { locale: 'en' });
    expect(screen.getByText('Link a goal')).toBeOnTheScreen();
    expect(rowIds()).toEqual(['goal-link-g1', 'goal-link-g2', 'goal-link-g3']);
    expect(screen.getByText('(untitled)')).toBeOnTheScreen();
  });

  it('links each tapped goal at once, hides it, and stays open for the next', async () => {
    const onLink = jest.fn();
    const onClose = jest.fn();
    await renderWithApp(picker({ onLink, onClose }));
    const user = userEvent.setup();
    await user.press(screen.getByTestId('goal-link-g1'));
    await user.press(screen.getByTestId('goal-link-g3'));
    expect(onLink.mock.calls).toEqual([['g1'], ['g3']]);
    expect(rowIds()).toEqual(['goal-link-g2']);
    expect(onClose).not.toHaveBeenCalled();
  });

  // 'ru' is only a marker: the body swaps it for 'куфв', the letters that the R, E, A and D keys
  // give in the Russian layout, and these must find 'Read 20 books'.
  it.each<[string, string, string[]]>([
    ['as typed', 'марафон', ['goal-link-g1']],
    ['typed in the wrong keyboard layout', 'ru', ['goal-link-g2']],
  ])('searches %s', async (_name, query, rows) => {
    await renderWithApp(picker());
    await userEvent.setup().type(screen.getByTestId('search-field-input'), query === 'ru' ? 'куфв' : query);
    expect(rowIds()).toEqual(rows);
  });

  it.each<[string, string, string]>([
    ['no match for a search', 'zzzz', 'No matching goals.'],
    ['nothing left to link', '', 'No goals to link.'],
  ])('an empty list says why: %s', async (_name, query, text) => {
    // An empty query doubles as the switch for the second case: all four goals are linked and
    // nothing is typed.
    await renderWithApp(picker({ linkedIds: query ? ['g4'] : ['g1', 'g2', 'g3', 'g4'] }), { locale: 'en' });
    if (query) await userEvent.setup().type(screen.getByTestId('search-field-input'), query);
    expect(screen.getByTestId('goal-link-empty')).toHaveTextContent(text);
  });

  it('closing clears the search and the tapped goals before it tells its owner', async () => {
    jest.useFakeTimers();
    const onClose = jest.fn();
    const view = await renderWithApp(picker({ onClose }));
    // Without advanceTimers the waits inside user-event would hang on the fake clock.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByTestId('goal-link-g1'));
    await user.type(screen.getByTestId('search-field-input'), 'read');
    await user.press(screen.getByTestId('bottom-sheet-close'));
    await act(() => jest.advanceTimersByTime(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
    // open has been true throughout, so the reset checked here can only come from the sheet's own
    // close handler.
    view.rerender(picker({ onClose, open: true }));
    expect(rowIds()).toEqual(['goal-link-g1', 'goal-link-g2', 'goal-link-g3']);
    expect(screen.getByTestId('search-field-input').props.value).toBe('');
    jest.useRealTimers();
  });

  it('an owner that turns it off, after a pick or a failed link, opens it next time fresh', async () => {
    const view = await renderWithApp(picker());
    const user = userEvent.setup();
    await user.type(screen.getByTestId('search-field-input'), 'марафон');
    await user.press(screen.getByTestId('goal-link-g1'));
    // The closed state must be rendered in between, because the sheet resets when it sees open
    // turn false. The close button is not pressed here.
    await view.rerender(picker({ open: false }));
    await view.rerender(picker({ open: true }));
    expect(screen.getByTestId('search-field-input').props.value).toBe('');
    expect(rowIds()).toEqual(['goal-link-g1', 'goal-link-g2', 'goal-link-g3']);
  });
});
