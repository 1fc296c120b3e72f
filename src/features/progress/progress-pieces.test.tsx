/*
 * Renders the becoming panel and the activity chart with small hand-made lists and checks their
 * texts, bars and taps. The minutes sit at the edges of the tiers, where an off-by-one would show.
 * Elements are looked up by the id or key given in the data, so each expectation can be tied to
 * one vote or bar.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '@test/kit/render';

import { ActivityChart } from './activity-chart';
import { BecomingPanel } from './becoming-panel';

/**
 * Defaults to two votes from a single practice, so a test spells out only the numbers it is about.
 */
const vote = (sourceId: string, minutes: number, votes = 2, goalCount = 1) => ({
  sourceId,
  identityText: `я ${sourceId}`,
  votes,
  minutes,
  goalCount,
});

describe('BecomingPanel', () => {
  it('shows nothing without votes', async () => {
    await renderWithApp(<BecomingPanel votes={[]} onOpenGoal={jest.fn()} />, { locale: 'en' });
    expect(screen.queryByTestId('becoming-panel')).toBeNull();
  });

  // "Novice" begins at 60 minutes: 59 of 60 is 98.3 %, shown as 98, with 1m left. No time at all
  // earns no tier, and the highest tier has nothing further to measure, so both go without a bar.
  it('tiers: 0 minutes no chip nor bar, 59 minutes First step at 98 %, 60000 Master without bar', async () => {
    await renderWithApp(<BecomingPanel votes={[vote('a', 0), vote('b', 59, 3, 2), vote('c', 60000)]} onOpenGoal={jest.fn()} />, {
      locale: 'en',
    });
    expect(screen.queryByTestId('becoming-tier-a')).toBeNull();
    expect(screen.queryByTestId('becoming-bar-a')).toBeNull();
    // Matches the whole text, so the line for "a" must leave out both its zero time and its single
    // practice.
    expect(screen.getByText('2 votes')).toBeOnTheScreen();
    expect(screen.getByTestId('becoming-tier-b')).toHaveTextContent('First step');
    expect(screen.getByTestId('becoming-bar-b')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 98 });
    expect(screen.getByText('1m toward "Novice"')).toBeOnTheScreen();
    expect(screen.getByText('3 votes · 59m · 2 practices')).toBeOnTheScreen();
    expect(screen.getByTestId('becoming-tier-c')).toHaveTextContent('Master');
    expect(screen.queryByTestId('becoming-bar-c')).toBeNull();
    // Three votes fit without folding, so there is nothing to toggle.
    expect(screen.queryByTestId('becoming-toggle')).toBeNull();
  });

  // All three cases point to the same threshold of 1500 minutes: 731 + 769 (12h 49m) and 1499 + 1.
  it.each([
    ['en', 731, '12h 49m toward "Seasoned"'],
    ['ru', 731, '12ч 49м до «Опытный»'],
    ['en', 1499, '1m toward "Seasoned"'],
  ] as const)('the line under the bar (%s, %i minutes) names the time still left to the next tier', async (locale, minutes, line) => {
    await renderWithApp(<BecomingPanel votes={[vote('a', minutes)]} onOpenGoal={jest.fn()} />, { locale });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // Four is the smallest list that folds. The hidden row "d" is the one pressed at the end, which
  // shows that unfolded rows open their goal too.
  it('four votes: three rows and "1 more", a tap shows all and "collapse"; a row opens its goal', async () => {
    const onOpenGoal = jest.fn();
    await renderWithApp(<BecomingPanel votes={[vote('a', 1), vote('b', 1), vote('c', 1), vote('d', 1)]} onOpenGoal={onOpenGoal} />, {
      locale: 'en',
    });
    expect(screen.queryByTestId('becoming-d')).toBeNull();
    expect(screen.getByText('1 more')).toBeOnTheScreen();
    await userEvent.press(screen.getByTestId('becoming-toggle'));
    expect(screen.getByTestId('becoming-d')).toBeOnTheScreen();
    expect(screen.getByText('collapse')).toBeOnTheScreen();
    await userEvent.press(screen.getByTestId('becoming-d'));
    expect(onOpenGoal).toHaveBeenCalledWith('d');
  });
});

describe('ActivityChart', () => {
  // The selected bar in the tap test is w1, while w2 is both the tallest and the one in progress,
  // so a caption that followed the selection would fail.
  const bars = [
    { key: 'w1', label: 'W1', minutes: 30, isCurrent: false },
    { key: 'w2', label: 'W2', minutes: 90, isCurrent: true },
  ];

  it('shows the caption of the tallest bar and hands the whole bar back on a tap', async () => {
    const onSelect = jest.fn();
    await renderWithApp(<ActivityChart bars={bars} selectedKey="w1" onSelect={onSelect} />, { locale: 'en' });
    expect(screen.getByTestId('activity-caption')).toHaveTextContent('max — 1h 30m (W2) · hatched — in progress');
    await userEvent.press(screen.getByLabelText('W2 1h 30m'));
    // The chart passes the complete bar object, not just its key, so callers can read further
    // fields from it.
    expect(onSelect).toHaveBeenCalledWith(bars[1]);
  });

  it('draws the bar in progress hatched, at full strength, and only that one', async () => {
    await renderWithApp(<ActivityChart bars={bars} />, { locale: 'en' });
    expect(screen.getByTestId('activity-hatch-w2')).toBeTruthy();
    expect(screen.queryByTestId('activity-hatch-w1')).toBeNull();
    // An opacity that isn't set counts as 1, so the test accepts either way of drawing at full
    // strength.
    expect(StyleSheet.flatten(screen.getByTestId('activity-bar-w2').props.style).opacity ?? 1).toBe(1);
  });

  // Two separate cases: an empty list removes the chart, while a bar of 0 minutes only removes the
  // caption, as there is no maximum to name.
  it('draws nothing without bars and no caption when all are empty', async () => {
    await renderWithApp(<ActivityChart bars={[]} />);
    expect(screen.queryByTestId('activity-chart')).toBeNull();
    await renderWithApp(<ActivityChart bars={[{ key: 'a', label: 'A', minutes: 0, isCurrent: false }]} />);
    expect(screen.queryByTestId('activity-caption')).toBeNull();
  });
});
