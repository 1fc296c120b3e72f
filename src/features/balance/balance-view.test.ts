/*
 * Checks the pure rules behind the balance screen with small hand-made areas and score records,
 * without rendering. Two builders supply the data, and tables run the edge values: zero against
 * null, the band limits, sets of equal size, and refusals with an unusable body. Only the secure
 * store is mocked, so colour names are resolved by the real code.
 */
import type { BalanceArea, BalanceScore } from '@/sync/balance';

import { averageScore, balanceBand, refusalMessage, sameSet, shownScores, touchedAreas, visibleAreas, wheelEntries } from './balance-view';

// The balance resource reaches the token store; these rules need neither.
jest.mock('@/platform/secure-store', () => jest.requireActual('@/sync/testing/fake-fetch').memorySecureStore());

const area = (id: string, over: Partial<BalanceArea> = {}): BalanceArea => ({ id, name: id, icon: '🙂', color: 'teal', sortOrder: 0, isHidden: false, ...over });
/**
 * Each pair is an area id and its score; the overall score comes first because it decides whether
 * a mean is taken.
 */
const score = (overallScore: number | null, pairs: [string, number][], balanceScore: number | null = null): BalanceScore => ({
  overallScore,
  balanceScore,
  scores: pairs.map(([areaId, s]) => ({ id: areaId, snapshotId: 'x', areaId, score: s, comment: null })),
});

describe('the wheel entries and the shown scores', () => {
  const areas = visibleAreas([area('a'), area('h', { isHidden: true }), area('b', { color: '#123456' })]);

  it('take the visible areas in order, a score or null, and the resolved colour', () => {
    // Entries follow the areas, not the score record: 'h' has a score of 2 but was filtered out,
    // and 'a' stays with null.
    expect(wheelEntries(areas, score(null, [['b', 7], ['h', 2]]))).toEqual([
      { areaId: 'a', areaName: 'a', score: null, color: '#14B8A6' },
      { areaId: 'b', areaName: 'b', score: 7, color: '#123456' },
    ]);
  });

  it('leave areas without a score out of the shown scores', () => {
    expect(shownScores(areas, score(null, [['b', 7]]))).toEqual([{ areaId: 'b', score: 7 }]);
    expect(shownScores(areas, null)).toEqual([]);
  });
});

describe('averageScore', () => {
  const entries = (...s: (number | null)[]) => s.map((v, i) => ({ areaId: `${i}`, areaName: '', score: v, color: '' }));
  // The mean divides by the scored entries only: 6, 7 and null give 13 / 2 = 6.5. The row with 0
  // guards against testing the server figure for truthiness.
  it.each<[string, BalanceScore | null, (number | null)[], number | null]>([
    ['the server figure wins', score(8.25, []), [1, 2], 8.25],
    ['an overall score of 0 is shown, not replaced', score(0, []), [6, 7], 0],
    ['without it, the mean of the scored entries', score(null, []), [6, 7, null], 6.5],
    ['no score record at all', null, [4], 4],
    ['nothing scored', score(null, []), [null, null], null],
  ])('%s', (_name, s, values, want) => {
    expect(averageScore(s, entries(...values))).toBe(want);
  });
});

describe('balanceBand', () => {
  // Both limits belong to the better band, so the values on either side of 70 and 40 are listed.
  it.each<[number | null, string]>([
    [null, 'textMuted'],
    [100, 'success'],
    [70, 'success'],
    [69, 'warning'],
    [40, 'warning'],
    [39, 'danger'],
    [0, 'danger'],
  ])('%s → %s', (value, band) => {
    expect(balanceBand(value)).toBe(band);
  });
});

describe('touched today', () => {
  const links = [
    { areaId: 'body', goalId: 'run' },
    { areaId: 'mind', goalId: 'read' },
    { areaId: 'body', goalId: 'swim' },
  ];
  it('marks every area with a linked goal logged today, once', () => {
    // 'run' and 'swim' both lead to 'body', which the set keeps once; 'other' has no link.
    expect([...touchedAreas(links, ['swim', 'run', 'other'])]).toEqual(['body']);
    expect(touchedAreas(links, []).size).toBe(0);
  });
  // The last row has equal sizes, so only comparing the members can tell the sets apart.
  it.each<[string[], string[], boolean]>([
    [['a', 'b'], ['b', 'a'], true],
    [['a'], ['a', 'b'], false],
    [['a', 'c'], ['a', 'b'], false],
  ])('%j and %j are the same set: %s', (a, b, same) => {
    expect(sameSet(new Set(a), new Set(b))).toBe(same);
  });
});

describe('refusalMessage', () => {
  // The null rows fail at different steps: a body that is not JSON, an empty message, and a text
  // without a status.
  it.each<[string, string | null]>([
    ['POST /balance/areas -> 400: {"message":"Имя занято"}', 'Имя занято'],
    ['POST /balance/areas -> 500: Internal', null],
    ['POST /balance/areas -> 422: {"message":""}', null],
    ['Network request failed', null],
  ])('%s', (text, message) => {
    expect(refusalMessage(new Error(text))).toBe(message);
  });
});
