/*
 * Checks the functions that decide what the quick actions sheet shows. Today and the date shifter
 * are passed in as arguments, so no expected date depends on the machine's clock. The section
 * table varies the target and the host flags together; the later groups feed fixed dates through
 * the schedule days, the move chips and the choice of the sheet's own day.
 */
import { shiftDate as shift } from '@/domain/local-date';

import { buildSevenDays, dayLabel, moveChips, ownDayOf, quickSections, type QuickTarget } from './quick-model';

/**
 * The expected dates below are written out around this day, so changing it means rewriting them
 * too.
 */
const TODAY = '2026-03-10';

const goalRow: QuickTarget = { refType: 'goal', refId: 'g1', title: 'Run', goalId: 'g1' };
/**
 * Minutes default to 0, which leaves moveTo on; passing 25 turns it off, since quickSections
 * offers a move only while nothing is logged.
 */
const slotOf = (date: string, loggedMinutes = 0) => ({ id: 'd1', date, refId: 'g1', title: 'Run', loggedMinutes });

// The three hosts of the sheet, as they hand it over.
describe.each([
  {
    host: 'Goals tab',
    target: goalRow,
    props: { hasStartTimer: true, hasLogTouch: false, goalLoaded: true },
    shows: { statusAndScale: true, timer: true, logTouch: false, day: false, dayAgain: false, moveTo: false, open: true },
  },
  {
    host: 'Today tab, goal row',
    target: { ...goalRow, slot: slotOf(TODAY) },
    props: { hasStartTimer: true, hasLogTouch: true, goalLoaded: true },
    shows: { statusAndScale: true, timer: true, logTouch: true, day: true, dayAgain: true, moveTo: true, open: true },
  },
  {
    host: 'Today tab, goal row with logged time',
    target: { ...goalRow, slot: slotOf(TODAY, 25) },
    props: { hasStartTimer: true, hasLogTouch: true, goalLoaded: true },
    shows: { statusAndScale: true, timer: true, logTouch: true, day: true, dayAgain: true, moveTo: false, open: true },
  },
  {
    host: 'Today tab, inbox task',
    target: { refType: 'task', refId: 't1', title: 'Call', goalId: null, slot: slotOf(TODAY) } as QuickTarget,
    props: { hasStartTimer: true, hasLogTouch: true, goalLoaded: false },
    shows: { statusAndScale: false, timer: true, logTouch: true, day: true, dayAgain: false, moveTo: true, open: false },
  },
  {
    host: 'goal detail, task',
    target: { refType: 'task', refId: 't1', title: 'Call', goalId: 'g1' } as QuickTarget,
    props: { hasStartTimer: false, hasLogTouch: false, goalLoaded: false },
    shows: { statusAndScale: false, timer: false, logTouch: false, day: false, dayAgain: false, moveTo: false, open: true },
  },
  {
    host: 'Goals tab before the goal loaded',
    target: goalRow,
    props: { hasStartTimer: true, hasLogTouch: false, goalLoaded: false },
    shows: { statusAndScale: false, timer: true, logTouch: false, day: false, dayAgain: false, moveTo: false, open: true },
  },
])('quick actions from the $host', ({ target, props, shows }) => {
  it('shows its sections', () => {
    // toEqual compares all seven flags, so a section that shows up where it shouldn't fails too.
    // The inbox task, for example, has goalId null, which gives open false, and refType 'task',
    // which gives dayAgain false although it has a slot.
    expect(quickSections(target, props)).toEqual(shows);
  });
});

describe('seven schedule days', () => {
  it('groups the rows by date from today on, several items of a date in row order', () => {
    // Row b sits between the two rows of today, so the result must gather a and c without it and
    // keep their order.
    const days = buildSevenDays(TODAY, [
      { id: 'a', date: TODAY },
      { id: 'b', date: '2026-03-12' },
      { id: 'c', date: TODAY },
    ], shift);
    expect(days.map((d) => d.date)).toEqual(['2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15', '2026-03-16']);
    expect(days[0].ids).toEqual(['a', 'c']);
    expect(days[2].ids).toEqual(['b']);
    // A date without rows still gets its entry, with an empty list rather than undefined.
    expect(days[1].ids).toEqual([]);
  });
});

describe('move chips', () => {
  it.each([
    ['viewing today', TODAY, [{ key: 'quick.tomorrow' }, { date: '2026-03-12' }, { date: '2026-03-13' }, { date: '2026-03-14' }]],
    ['viewing yesterday: the first chip moves to today', '2026-03-09', [{ key: 'quick.today' }, { key: 'quick.tomorrow' }, { date: '2026-03-12' }, { date: '2026-03-13' }]],
    ['viewing a later day', '2026-03-15', [{ date: '2026-03-16' }, { date: '2026-03-17' }, { date: '2026-03-18' }, { date: '2026-03-19' }]],
  ])('%s', (_name, ownDay, labels) => {
    // From 2026-03-09 the offsets 1 to 4 give the 10th to the 13th; the first equals today and the
    // second today plus one, so two chips get names and two stay dates.
    const chips = moveChips(ownDay, TODAY, shift);
    expect(chips.map((c) => c.label)).toEqual(labels);
    expect(chips[0].date).toBe(shift(ownDay, 1));
  });

  it('names only today and tomorrow', () => {
    expect(dayLabel(TODAY, TODAY, shift)).toEqual({ key: 'quick.today' });
    expect(dayLabel('2026-03-09', TODAY, shift)).toEqual({ date: '2026-03-09' });
  });
});

describe("the sheet's own day", () => {
  it.each([
    ['a slot', { ...goalRow, slot: slotOf('2026-03-08') }, '2026-03-08'],
    ['no slot', goalRow, TODAY],
  ])('with %s', (_n, target, day) => {
    expect(ownDayOf(target, TODAY)).toBe(day);
  });
});
