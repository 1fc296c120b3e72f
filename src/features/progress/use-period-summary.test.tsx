// The period accessor under a real renderer, over the real store and change bus.
import { act, renderHook } from '@testing-library/react-native';

import { clearDb, insertRow } from '@test/kit/db';

import type { PeriodAggregates } from '@/domain/period-summary';
import type { PeriodKind } from '@/domain/values';
import { log } from '@/lib/log';
import { sqlite } from '@/store/database';
import * as readers from '@/store/period-readers';

import { usePeriodSummaryState } from './use-period-summary';

// jest.mock calls are hoisted above the imports, so the store is already on the Node database when
// its modules load. Focus is fixed at true, so no case here covers a screen that loses focus.
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('expo-router', () => ({ useIsFocused: () => true }));

beforeEach(() => {
  // 5 August 2026 is a Wednesday, so its Monday-based week starts on 2026-08-03 and its month on
  // 2026-08-01.
  jest.useFakeTimers({ now: Date.parse('2026-08-05T09:00:00.000Z') });
  clearDb();
  insertRow('goals', { id: 'g', title: 'G', version: 1 });
  insertRow('tasks', { id: 't', goal_id: 'g', text: 'old', version: 1 });
  // This log lies in both the asked week and August; the one of 10 July lies in neither, so a week
  // total of 25 also shows that the 40 minutes were left out.
  insertRow('time_logs', { id: 'l1', ref_type: 'goal', goal_id: 'g', date: '2026-08-04', minutes: 25, version: 1 });
  insertRow('time_logs', { id: 'l2', ref_type: 'goal', goal_id: 'g', date: '2026-07-10', minutes: 40, version: 1 });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Fires the timers due within 250 ms, then gives pending promise chains ten microtask turns, all
 * inside act so that the state updates are rendered before the next assertion.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(250);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

const render = (kind: PeriodKind) =>
  renderHook((props: { kind: PeriodKind }) => usePeriodSummaryState(props.kind, '2026-08-05'), { initialProps: { kind } });

describe('usePeriodSummaryState', () => {
  it('drops a late answer for a period no longer asked for', async () => {
    const real = jest.requireActual<typeof readers>('@/store/period-readers').loadPeriodAggregates;
    let releaseWeek: () => void = () => undefined;
    jest.spyOn(readers, 'loadPeriodAggregates').mockImplementation((from, to) => {
      // The week's reads wait until released; everything else answers at once.
      if (from === '2026-08-03') {
        return new Promise<PeriodAggregates>((resolve) => {
          // The real read starts only on release, which makes the week's answer arrive after the
          // month's.
          releaseWeek = () => void real(from, to).then(resolve);
        });
      }
      return real(from, to);
    });
    const { result, rerender, unmount } = await render('week');
    await settle();
    expect(result.current.data).toBeNull();
    await rerender({ kind: 'month' });
    await settle();
    expect(result.current.data).toMatchObject({ kind: 'month', start: '2026-08-01' });
    expect(result.current.fresh).toBe(result.current.data);
    releaseWeek();
    await settle();
    // The week's load has now resolved, but its key no longer matches the asked one, so the hook
    // drops it before touching the state.
    expect(result.current.data).toMatchObject({ kind: 'month', start: '2026-08-01' });
    await unmount();
  });

  it('holds the last record while a new period loads, without passing it off as fresh', async () => {
    const { result, rerender, unmount } = await render('week');
    await settle();
    const week = result.current.data;
    expect(week).toMatchObject({ kind: 'week', start: '2026-08-03' });
    // Installed after the week has loaded, so only the month's load hangs.
    jest.spyOn(readers, 'loadPeriodPlan').mockImplementation(() => new Promise(() => undefined));
    await rerender({ kind: 'month' });
    await settle();
    expect(result.current.data).toBe(week);
    expect(result.current.fresh).toBeNull();
    await unmount();
  });

  it('catches a failed load, logs it and keeps the last record', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { result, unmount } = await render('week');
    await settle();
    const week = result.current.data;
    expect(week?.summary.minutes).toBe(25);
    // Fails once only; the later write reaches the real reader again.
    jest.spyOn(readers, 'loadFirstActivity').mockRejectedValueOnce(new Error('disk I/O error'));
    await act(async () => {
      sqlite.runSync("UPDATE time_logs SET minutes = 30 WHERE id = 'l1'");
    });
    await settle();
    // Compared by identity: a failure replaces the error but carries the same record over.
    expect(result.current.data).toBe(week);
    expect(result.current.error?.message).toBe('disk I/O error');
    expect(warn).toHaveBeenCalledWith('[progress] period summary load failed:', 'disk I/O error');
    // The next change loads again and clears the failure.
    await act(async () => {
      sqlite.runSync("UPDATE time_logs SET minutes = 35 WHERE id = 'l1'");
    });
    await settle();
    // The 30 minutes were never shown because their load failed; 35 differs from the last
    // assembled inputs, so a new record is built.
    expect(result.current.data?.summary.minutes).toBe(35);
    expect(result.current.error).toBeNull();
    await unmount();
  });

  it('keeps the same record when a change leaves the period’s inputs as they were', async () => {
    const { result, unmount } = await render('week');
    await settle();
    const week = result.current.data;
    await act(async () => {
      // Tasks are a watched table, so this write does cause a reload, but the inputs' text comes
      // out equal and no new record is assembled.
      sqlite.runSync("UPDATE tasks SET text = 'new' WHERE id = 't'");
    });
    await settle();
    expect(result.current.data).toBe(week);
    await act(async () => {
      sqlite.runSync("UPDATE time_logs SET date = '2026-08-06' WHERE id = 'l1'");
    });
    await settle();
    expect(result.current.data).not.toBe(week);
    // Seven days from Monday 3 August, so 6 August is index 3.
    expect(result.current.data?.ribbon.map((c) => c.minutes)).toEqual([0, 0, 0, 25, 0, 0, 0]);
    await unmount();
  });
});
