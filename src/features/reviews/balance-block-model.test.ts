/*
 * Checks the rules of a balance re-rating without rendering: what is sent as a snapshot, and what
 * is shown as before, after and change. The cases chain the model's functions as the block does,
 * from shown areas through starting ratings to the snapshot and results. Labels depend on the
 * current locale, which is shared by the whole module and therefore put back after each case.
 */
import { setLocale } from '@/i18n/messages';
import type { BalanceArea } from '@/sync/balance';

import { ratingChange, ratingResults, reviewSnapshotInput, scoreMap, shownAreas, startRatings } from './balance-block-model';

// The balance resource reaches the token store; these rules need neither.
jest.mock('@/platform/secure-store', () => jest.requireActual('@/sync/testing/fake-fetch').memorySecureStore());

const area = (id: string, extra: Partial<BalanceArea> = {}): BalanceArea => ({
  id,
  name: `Area ${id}`,
  icon: '🙂',
  color: 'green',
  sortOrder: 0,
  isHidden: false,
  ...extra,
});

afterEach(() => setLocale('ru'));

describe('review balance block', () => {
  it('a month re-rating of 6 and 8 to 7 and 8 stores a manual snapshot and shows +1 and no change', () => {
    setLocale('en');
    const areas = [area('a'), area('b')];
    // The cast lets the entries carry just the two fields scoreMap reads.
    const current = scoreMap({ overallScore: 7, balanceScore: null, scores: [{ areaId: 'a', score: 6 }, { areaId: 'b', score: 8 }] as never });
    const chosen = new Map([
      ['a', 7],
      ['b', 8],
    ]);
    expect(reviewSnapshotInput(areas, chosen, 'June 2025')).toEqual({
      type: 'manual',
      label: 'Review · June 2025',
      scores: [
        { areaId: 'a', score: 7 },
        { areaId: 'b', score: 8 },
      ],
    });
    const results = ratingResults(areas, current, chosen);
    expect(results.map((r) => [r.before, r.after, ratingChange(r.before, r.after)])).toEqual([
      [6, 7, '+1'],
      [8, 8, ''],
    ]);
    expect(results[0]?.color).toBe('#22C55E');
  });

  it('the Russian label is "Обзор"', () => {
    // Needs no setLocale call because the hook above restores Russian after the English case.
    expect(reviewSnapshotInput([], new Map(), 'Июнь 2025').label).toBe('Обзор · Июнь 2025');
  });

  it.each([
    [null, 5, ''],
    [7, 4, '-3'],
    [3, 3, ''],
    [2, 9, '+7'],
  ])('before %p, after %p: change %j', (before, after, text) => {
    expect(ratingChange(before, after)).toBe(text);
  });

  // With no current scores, before stays null and is not taken as 0, while the untouched re-rating
  // still counts as 5.
  it('an area without a score shows — before and 5 after a re-rating that left it', () => {
    const areas = [area('a')];
    expect(ratingResults(areas, new Map(), startRatings(areas))).toEqual([
      { areaId: 'a', name: 'Area a', color: '#22C55E', before: null, after: 5 },
    ]);
  });

  // The filtering happens in shownAreas alone; the snapshot takes whatever areas it is handed.
  it('hidden areas are neither shown nor rated', () => {
    const areas = shownAreas([area('a'), area('h', { isHidden: true })]);
    expect(areas.map((a) => a.id)).toEqual(['a']);
    expect(reviewSnapshotInput(areas, startRatings(areas), 'x').scores).toEqual([{ areaId: 'a', score: 5 }]);
  });
});
