/*
 * Renders the period bar, the data panel and the ribbon through the app wrapper and checks what a
 * user can read and press. The panel and ribbon tests send a raw load through the real
 * assemblePeriodData first, so their expected texts cover the sums as well as the layout. The
 * clock starts at noon on 2026-08-05 before each test, which keeps "today" in step with the
 * fixture's own day. Labels are matched in a named locale, so a changed message breaks these tests
 * too.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';

import { assemblePeriodData, periodKeyOf, type PeriodInputs } from './period-data';
import { PeriodBar } from './period-bar';
import { PeriodDataPanel } from './period-data-panel';
import { PeriodRibbon } from './period-ribbon';

// Wednesday 2026-08-05, local noon.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 7, 5, 12).getTime(), advanceTimers: true }));
// Real timers come back after each test, so the fixed date can't leak into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * Builds a fresh raw load on each call. The figures are meant to agree: by goal 90 + 20 and by
 * date 20 + 90 both give 110 minutes, with 3 + 1 = 4 touches over two days. An override replaces a
 * whole top-level field, so passing goals means passing the full list. The planned goal "other"
 * has no activity and no entry in goals.
 */
const inputs = (over: Partial<PeriodInputs> = {}): PeriodInputs => ({
  today: '2026-08-05',
  current: {
    byGoal: [
      { goalId: 'run', minutes: 90, sessions: 3 },
      { goalId: 'read', minutes: 20, sessions: 1 },
    ],
    byDate: [
      { date: '2026-08-03', minutes: 20 },
      { date: '2026-08-05', minutes: 90 },
    ],
  },
  previous: { minutes: 0, touches: 0 },
  plan: { plannedGoalIds: ['run', 'other'] },
  firstActivity: '2026-07-01',
  goals: [
    { id: 'v', title: 'Health', horizon: 'vision', identityText: 'я — спортсмен' },
    { id: 'run', title: 'Run', horizon: 'habit', identityText: null },
    { id: 'read', title: 'Read', horizon: 'habit', identityText: 'I read every day' },
  ],
  links: [{ sourceGoalId: 'run', targetGoalId: 'v', kind: 'helps' }],
  ...over,
});

const KINDS = ['day', 'week', 'month', 'quarter', 'year'] as const;

describe('PeriodBar', () => {
  // The props stay fixed while onChange is a mock, so each press starts again from the week of
  // 2026-07-29 and not from the result of the press before.
  it('switches kind with the same anchor, steps to the same place, and "Now" goes to today', async () => {
    const onChange = jest.fn();
    const user = userEvent.setup();
    await renderWithApp(
      <PeriodBar kind="week" anchor="2026-07-29" label="27 июля" personalLabel="5-я неделя пути" isCurrent={false} deltaMinutes={-30} weekStartsOn={1} kinds={KINDS} onChange={onChange} />,
      { locale: 'en' },
    );
    await user.press(screen.getByRole('tab', { name: 'Month' }));
    await user.press(screen.getByRole('tab', { name: 'Week' }));
    await user.press(screen.getByTestId('period-prev'));
    await user.press(screen.getByTestId('period-next'));
    await user.press(screen.getByTestId('period-now'));
    // The shown week ended before today, so switching kind keeps its anchor. A step moves
    // Wednesday to Wednesday: 22 July back, 5 August forward. The last two rows are equal only
    // because the next Wednesday happens to be today.
    expect(onChange.mock.calls).toEqual([
      ['month', '2026-07-29'],
      ['week', '2026-07-29'],
      ['week', '2026-07-22'],
      ['week', '2026-08-05'],
      ['week', '2026-08-05'],
    ]);
    // The escape is the minus sign that barMeta writes; a plain hyphen here would not match.
    expect(screen.getByTestId('period-delta')).toHaveTextContent('\u221230m vs previous');
    expect(screen.getByTestId('period-personal')).toHaveTextContent('5-я неделя пути');
  });

  // The anchor is Monday 3 August and today is Wednesday 5 August of the same week, so the switch
  // has two different days to choose between.
  it('"Day" from the current week opens today, not the week\'s first day', async () => {
    const onChange = jest.fn();
    await renderWithApp(<PeriodBar kind="week" anchor="2026-08-03" label="x" isCurrent weekStartsOn={1} kinds={KINDS} onChange={onChange} />, { locale: 'en' });
    await userEvent.setup().press(screen.getByRole('tab', { name: 'Day' }));
    expect(onChange).toHaveBeenCalledWith('day', '2026-08-05');
  });

  // barMeta returns null for a current period with a zero delta, and no personalLabel is passed,
  // so both elements must be absent and not merely empty.
  it('the current period with no change shows no meta row', async () => {
    await renderWithApp(<PeriodBar kind="week" anchor="2026-08-05" label="x" isCurrent deltaMinutes={0} weekStartsOn={1} kinds={KINDS} onChange={jest.fn()} />);
    expect(screen.queryByTestId('period-meta')).toBeNull();
    expect(screen.queryByTestId('period-personal')).toBeNull();
  });
});

describe('PeriodDataPanel', () => {
  it('a week: chart, three tiles, plan, moved furthest and touched goals with the accent; no identities', async () => {
    const onOpenGoal = jest.fn();
    const onDrill = jest.fn();
    const user = userEvent.setup();
    const data = assemblePeriodData(periodKeyOf('week', '2026-08-05'), inputs());
    await renderWithApp(<PeriodDataPanel data={data} onOpenGoal={onOpenGoal} onDrill={onDrill} />, { locale: 'en' });
    // The text of nested nodes is joined without a separator, hence "Time" running straight into
    // the value: 90 + 20 = 110 minutes, or 1h 50m.
    expect(screen.getByTestId('period-metric-time')).toHaveTextContent('Time1h 50m');
    expect(screen.getByTestId('period-metric-touches')).toHaveTextContent('Touches4');
    expect(screen.getByTestId('period-metric-days')).toHaveTextContent('Active days2');
    // Of the planned "run" and "other" only "run" was touched, giving 1 of 2, while the time still
    // includes the 20 minutes of the unplanned "read".
    expect(screen.getByTestId('period-plan')).toHaveTextContent('Plan vs fact: touched 1 of 2 goals · 1h 50m');
    expect(screen.getByTestId('period-furthest')).toHaveTextContent('Moved furthest «Run»');
    expect(screen.getByTestId('period-goal-run')).toHaveTextContent('Run  ← most time1h 30m · 3 touches');
    // "read" has an identity text of its own and gets the vote line. The row of "run", whose text
    // is null, ends at its touches.
    expect(screen.getByTestId('period-goal-read')).toHaveTextContent('Read20m · 1 toucha vote for «I read every day»');
    // Identity rows belong to quarters and years, so a week leaves the whole block out.
    expect(screen.queryByTestId('period-identities')).toBeNull();
    await user.press(screen.getByTestId('period-goal-read'));
    expect(onOpenGoal).toHaveBeenCalledWith('read');
    // A bar is found by its spoken label, the weekday followed by its time; tapping it drills from
    // the week into that day.
    await user.press(screen.getByLabelText('Wed 1h 30m'));
    expect(onDrill).toHaveBeenCalledWith('day', '2026-08-05');
  });

  // The month is rendered without onDrill, so its bars must not be buttons. They are named by day
  // number, which is what the pattern of digits and a space looks for.
  it('a day shows neither the chart nor the active-days tile; the review’s bars open nothing', async () => {
    const day = assemblePeriodData(periodKeyOf('day', '2026-08-05'), inputs());
    const { rerender } = await renderWithApp(<PeriodDataPanel data={day} onDrill={jest.fn()} />, { locale: 'en' });
    expect(screen.queryByTestId('activity-chart')).toBeNull();
    expect(screen.queryByTestId('period-metric-days')).toBeNull();
    await rerender(<PeriodDataPanel data={assemblePeriodData(periodKeyOf('month', '2026-08-05'), inputs())} onOpenGoal={jest.fn()} />);
    expect(screen.getByTestId('activity-chart')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^\d+ / })).toHaveLength(0);
  });

  it.each([
    ['ru', 'Я — человек, который пишет каждый день', 'голос за человека, который пишет каждый день'],
    ['en', 'I am someone who writes every day', 'a vote for someone who writes every day'],
    ['ru', 'я — писатель', 'голос за «Писатель»'],
  ] as const)('a touched goal\'s identity line reads as one sentence (%s, %s)', async (locale, identityText, line) => {
    const goals = inputs().goals.map((g) => (g.id === 'read' ? { ...g, identityText } : g));
    await renderWithApp(<PeriodDataPanel data={assemblePeriodData(periodKeyOf('week', '2026-08-05'), inputs({ goals }))} />, { locale });
    // The end anchor makes the identity line the last thing in the row. The line enters the
    // pattern unescaped, which works because none of the three cases holds a special regex
    // character.
    expect(screen.getByTestId('period-goal-read')).toHaveTextContent(new RegExp(`${line}$`));
  });

  // "run" has no identity text, but its link to the vision "v" carries its 3 touches and 90
  // minutes to that vision's identity.
  it('a year lists the identities its work voted for', async () => {
    const data = assemblePeriodData(periodKeyOf('year', '2026-08-05'), inputs());
    await renderWithApp(<PeriodDataPanel data={data} />, { locale: 'ru' });
    expect(screen.getByTestId('period-identities')).toHaveTextContent(/Спортсмен3 касания · 1ч 30м/);
  });
});

describe('PeriodRibbon', () => {
  // The third argument of periodKeyOf, 0, starts the week on Sunday, so the cells run from 2 to 8
  // August and the 5th is framed.
  it('frames today’s cell, labels Sunday weeks from "Sun" and draws nothing without cells', async () => {
    const data = assemblePeriodData(periodKeyOf('week', '2026-08-05', 0), inputs());
    const { rerender } = await renderWithApp(<PeriodRibbon cells={data.ribbon} kind="week" />, { locale: 'en' });
    // Comparing the full list checks the order and that each weekday appears once; the anchored
    // pattern keeps other texts out.
    expect(screen.getAllByText(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/).map((n) => n.props.children)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(screen.getByTestId('ribbon-cell-2026-08-05')).toHaveStyle({ borderWidth: 2 });
    expect(screen.getByTestId('ribbon-cell-2026-08-04')).not.toHaveStyle({ borderWidth: 2 });
    expect(screen.getByTestId('ribbon-legend')).toBeOnTheScreen();
    await rerender(<PeriodRibbon cells={[]} kind="week" />);
    expect(screen.queryByTestId('period-ribbon')).toBeNull();
  });
});
