/*
 * Renders the glossary and reads the terms back in drawn order, first in Russian and then after a
 * live switch to English. Fixed positions are checked instead of the whole list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLocale } from '@/i18n/messages';

import { renderWithApp } from '@test/kit/render';
import { GlossaryScreen } from './glossary-screen';

const mockBack = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ back: mockBack, canGoBack: () => true }) }));

/**
 * Child 0 of each item is its term; the definition comes after it.
 */
const shownTerms = () => screen.getAllByTestId(/^glossary-term-/).map((item) => item.children[0]);

describe('GlossaryScreen', () => {
  it('lists every term in Russian order under "Словарь", then in English after a switch', async () => {
    await renderWithApp(<GlossaryScreen />);
    expect(screen.getByText('Словарь')).toBeOnTheScreen();
    let terms = shownTerms();
    expect(terms).toHaveLength(18);
    expect(terms[0]).toHaveTextContent('голос');
    // Position 7 shows that capitals do not sort first: by character code "Мой путь" would lead
    // the list.
    expect(terms[7]).toHaveTextContent('Мой путь');
    expect(terms[17]).toHaveTextContent('часы мастерства');
    expect(screen.getByText(/Любая минута — это голос/)).toBeOnTheScreen();

    // The screen stays mounted, so its title, order and definitions must all follow the locale by
    // themselves.
    await act(() => setLocale('en'));
    expect(screen.getByText('Glossary')).toBeOnTheScreen();
    terms = shownTerms();
    expect(terms[0]).toHaveTextContent('balance wheel');
    expect(terms[6]).toHaveTextContent('mastery hours');
    expect(terms[7]).toHaveTextContent('My path');
    expect(terms[8]).toHaveTextContent('offline sync');
    expect(screen.getByText(/Any minute is a vote/)).toBeOnTheScreen();
  });

  it('goes back in the router', async () => {
    await renderWithApp(<GlossaryScreen />);
    await fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});
