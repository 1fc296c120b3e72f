/*
 * Opens and closes a chip's definition sheet, then checks the two fallbacks: the term's own word
 * when no text is given, and plain text when the term is unknown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { ConceptChip } from './concept-chip';

describe('ConceptChip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the definition under the term’s word, and closes again', async () => {
    await renderWithApp(<ConceptChip term="vote">votes</ConceptChip>, { locale: 'en' });
    expect(screen.queryByText(/Any minute is a vote/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'votes' }));
    // A string query matches the whole text, so this finds the sheet's title and not the chip,
    // which reads "votes".
    expect(screen.getByText('vote')).toBeOnTheScreen();
    expect(screen.getByText(/Any minute is a vote/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('bottom-sheet-close'));
    // Under fake timers the clock stands still until advanced, so the close is given 400 ms before
    // the definition must be gone.
    await act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText(/Any minute is a vote/)).toBeNull();
  });

  it('shows the word of the active locale without a label', async () => {
    await renderWithApp(<ConceptChip term="touch" />);
    expect(screen.getByRole('button', { name: 'касание' })).toHaveTextContent('касание');
  });

  it('shows an unknown term as plain text', async () => {
    await renderWithApp(<ConceptChip term="nope">just words</ConceptChip>);
    expect(screen.getByText('just words')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
