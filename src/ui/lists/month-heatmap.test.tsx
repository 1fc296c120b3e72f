/*
 * Renders `MonthHeatmap` under a pinned clock and checks how days look and react relative to
 * today, how the month label reads in two languages, and how the arrows move it. The clock has to
 * be set before rendering, because the component takes its first month from it on mount.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { MonthHeatmap } from './month-heatmap';

// Gives the real clock back, so a pinned date does not reach the next test.
afterEach(() => jest.useRealTimers());

/**
 * Finds the outer cell, which carries the opacity. Heat colour and today's frame sit on the
 * element inside it, hence the `within` lookups.
 */
const day = (date: string) => screen.getByTestId(`month-day-${date}`);
const label = () => screen.getByTestId('month-heatmap-label');

describe('MonthHeatmap', () => {
  it('frames today, dims and locks future days, and reports past ones', async () => {
    // Month 2 is March, so today is 15 March 2026.
    jest.useFakeTimers({ now: new Date(2026, 2, 15, 12) });
    const onDayPress = jest.fn();
    await renderWithApp(<MonthHeatmap byDate={{ '2026-03-14': 50 }} onDayPress={onDayPress} />);
    expect(day('2026-03-16')).toHaveStyle({ opacity: 0.35 });
    expect(day('2026-03-14')).not.toHaveStyle({ opacity: 0.35 });
    expect(within(day('2026-03-16')).queryByRole('button')).toBeNull();
    await fireEvent.press(within(day('2026-03-14')).getByRole('button'));
    expect(onDayPress).toHaveBeenCalledWith('2026-03-14');
    // Today counts as pressable even with no minutes; locking starts with the day after.
    expect(within(day('2026-03-15')).getByRole('button')).toHaveStyle({ borderWidth: 2, borderColor: '#A25428' });
    // 50 minutes fall in the 45 to 89 band, level 3.
    expect(within(day('2026-03-14')).getByRole('button')).toHaveStyle({ backgroundColor: '#B85A26' });
  });

  it('reacts to no tap without onDayPress', async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 15, 12) });
    await renderWithApp(<MonthHeatmap byDate={{}} />);
    expect(within(day('2026-03-10')).queryByRole('button')).toBeNull();
  });

  it.each([
    ['ru', 'Март 2026'],
    ['en', 'March 2026'],
  ] as const)('labels the month in %s', async (locale, text) => {
    jest.useFakeTimers({ now: new Date(2026, 2, 15, 12) });
    await renderWithApp(<MonthHeatmap byDate={{}} />, { locale });
    expect(label()).toHaveTextContent(text);
  });

  it('steps across the year in both directions', async () => {
    // From January one step back crosses into 2025, and two steps forward cross back and reach
    // February.
    jest.useFakeTimers({ now: new Date(2026, 0, 10, 12) });
    await renderWithApp(<MonthHeatmap byDate={{}} />, { locale: 'en' });
    await fireEvent.press(screen.getByTestId('month-heatmap-prev'));
    expect(label()).toHaveTextContent('December 2025');
    await fireEvent.press(screen.getByTestId('month-heatmap-next'));
    await fireEvent.press(screen.getByTestId('month-heatmap-next'));
    expect(label()).toHaveTextContent('February 2026');
    // A month ahead: every day is a future day.
    expect(day('2026-02-01')).toHaveStyle({ opacity: 0.35 });
  });

  it('moves the today frame past midnight within a minute and keeps the month', async () => {
    // Starting 30 seconds before midnight, a 60-second advance ends at 00:00:30 on 1 April.
    jest.useFakeTimers({ now: new Date(2026, 2, 31, 23, 59, 30) });
    await renderWithApp(<MonthHeatmap byDate={{}} onDayPress={() => {}} />, { locale: 'en' });
    expect(within(day('2026-03-31')).getByRole('button')).toHaveStyle({ borderWidth: 2 });
    await act(() => jest.advanceTimersByTime(60_000));
    expect(within(day('2026-03-31')).getByRole('button')).not.toHaveStyle({ borderWidth: 2 });
    // The shown month is state set on mount, so the new day moves the frame but not the calendar
    // page.
    expect(label()).toHaveTextContent('March 2026');
  });
});
