/*
 * Renders HelpEmptyState with real entries of EMPTY_STATES, so rewording the help content can
 * break the quoted texts. The cases cover an entry with a title and one without, a screen with and
 * without a handler, and an id that isn't in the list.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { HelpEmptyState } from './help-empty-state';

describe('HelpEmptyState', () => {
  it('shows the title and body, and no button without an action', async () => {
    await renderWithApp(<HelpEmptyState id="journal.empty" />, { locale: 'en' });
    expect(screen.getByText('Your journal is still empty')).toBeOnTheScreen();
    expect(screen.getByText(/The day writes itself/)).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('labels the action with the entry’s own text', async () => {
    const onAction = jest.fn();
    await renderWithApp(<HelpEmptyState id="journal.empty" onAction={onAction} />);
    // No locale was passed to the render, and the Russian label is expected.
    await fireEvent.press(screen.getByRole('button', { name: 'Записать сегодня' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('shows the body as the title of an entry without one, and no subtitle', async () => {
    await renderWithApp(<HelpEmptyState testID="empty" id="today.emptyAgenda" onAction={() => {}} />, { locale: 'en' });
    // Counting children catches a body drawn twice, once as title and once as subtitle, which a
    // search by text alone wouldn't pin down.
    const texts = screen.getByTestId('empty').children;
    expect(texts).toHaveLength(1);
    expect(texts[0]).toHaveTextContent(/^No goals on this day yet\./);
    // No action label of its own, so no button even with onAction.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows nothing for an unknown id', async () => {
    await renderWithApp(<HelpEmptyState testID="empty" id="nope" />);
    expect(screen.queryByTestId('empty')).toBeNull();
  });
});
