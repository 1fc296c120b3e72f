/*
 * Renders PageIntroCard with real tips and checks the parts a screen can influence: the chips, the
 * example box and the dismiss callback. Texts and chip names come from the help content, so
 * changing a tip's terms or a glossary name can break these cases.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Text } from '@/ui/kit/text';

import { renderWithApp } from '@test/kit/render';
import { PageIntroCard } from './page-intro-card';

describe('PageIntroCard', () => {
  it('shows the tip with its own chips and a dismiss button labelled by the tip', async () => {
    const onDismiss = jest.fn();
    await renderWithApp(<PageIntroCard tipId="intro.progress" onDismiss={onDismiss} />, { locale: 'en' });
    expect(screen.getByText('This is how your progress grows')).toBeOnTheScreen();
    const chips = within(screen.getByTestId('page-intro-chips'));
    // toEqual checks order and number as well. The tip lists the ids mastery, identity and touch,
    // and each chip is announced by its glossary name, hence “mastery hours”.
    expect(chips.getAllByRole('button').map((chip) => chip.props.accessibilityLabel)).toEqual(['mastery hours', 'identity', 'touch']);
    await fireEvent.press(screen.getByTestId('page-intro-dismiss'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page-intro-dismiss')).toHaveTextContent('Got it — let’s go');
  });

  // In the last column null means that the row itself must be missing, which an empty array
  // couldn't express: the check would then look for chips inside a row that isn't there.
  it.each([
    ['the screen’s own terms', ['touch'], ['касание']],
    ['an empty list: no chip row at all', [], null],
  ])('takes %s over the tip’s', async (_name, terms, chips) => {
    await renderWithApp(<PageIntroCard tipId="intro.today" onDismiss={() => {}} terms={terms} />);
    const row = screen.queryByTestId('page-intro-chips');
    if (chips === null) expect(row).toBeNull();
    else expect(within(row!).getAllByRole('button').map((chip) => chip.props.accessibilityLabel)).toEqual(chips);
  });

  it.each([
    ['ru', 'ПРИМЕР'],
    ['en', 'EXAMPLE'],
  ] as const)('marks an example in %s', async (locale, badge) => {
    await renderWithApp(
      <PageIntroCard tipId="intro.journal" onDismiss={() => {}}>
        <Text>sample</Text>
      </PageIntroCard>,
      { locale },
    );
    // The search is limited to the example box, so a badge drawn elsewhere on the card wouldn't
    // pass.
    const example = within(screen.getByTestId('page-intro-example'));
    expect(example.getByText('sample')).toBeOnTheScreen();
    expect(example.getByText(badge)).toBeOnTheScreen();
  });

  it('has no example box without an example, and nothing for an unknown tip', async () => {
    await renderWithApp(
      <>
        <PageIntroCard tipId="intro.goals" onDismiss={() => {}} />
        <PageIntroCard testID="unknown" tipId="hint.rowHold" onDismiss={() => {}} />
      </>,
    );
    expect(screen.queryByTestId('page-intro-example')).toBeNull();
    expect(screen.queryByTestId('unknown')).toBeNull();
  });
});
