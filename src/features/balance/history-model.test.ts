/*
 * Checks the pure history functions without rendering anything: the coordinates of the area,
 * overall and trend charts, and the texts of a snapshot row. Two small builders create snapshots
 * and areas with defaults, so each case spells out just the fields it depends on. Expected
 * coordinates are mostly literal numbers, so a change of scale in the model shows up here.
 */
import type { BalanceArea, BalanceSnapshot } from '@/sync/balance';
import { inTimeZone } from '@test/kit/time-zone';

import { areaChartModel, areaChartY, areaTrend, dayMonth, oneDecimal, overallChartPoints, snapshotDate, snapshotTypeKey, sparklinePoints } from './history-model';

// The balance resource reaches the token store; these rules need neither.
jest.mock('@/platform/secure-store', () => jest.requireActual('@/sync/testing/fake-fetch').memorySecureStore());

/**
 * Passing undefined for `scores` builds a snapshot without the list, which the type forbids; the
 * cast lets the tests cover that case.
 */
const snap = (id: string, createdAt: string, scores: [string, number][] | undefined, overallScore: number | null = null): BalanceSnapshot => ({
  id,
  createdAt,
  type: 'manual',
  label: null,
  note: null,
  overallScore,
  balanceScore: null,
  scores: scores ? scores.map(([areaId, score]) => ({ areaId, score })) : (undefined as unknown as []),
});
/**
 * `over` is spread last, so a test can replace any default.
 */
const area = (id: string, over: Partial<BalanceArea> = {}): BalanceArea => ({ id, name: id, icon: '🙂', color: 'red', sortOrder: 0, isHidden: false, ...over });

describe('areaChartModel', () => {
  it('renders nothing below two snapshots', () => {
    expect(areaChartModel([snap('s', '2026-01-01T10:00:00Z', [['a', 5]])], [area('a')])).toBeNull();
  });

  it('sorts by time, gives every snapshot its slot, and lifts the pen where an area has no score', () => {
    const snaps = [
      snap('3', '2026-01-03T10:00:00Z', [['a', 10], ['b', 5]]),
      snap('1', '2026-01-01T10:00:00Z', [['a', 1], ['b', 3]]),
      snap('2', '2026-01-02T10:00:00Z', [['b', 4]]),
    ];
    // The input order is 3, 1, 2, so correct paths prove the sorting. Area `h` is hidden and must
    // not appear among the series.
    const model = areaChartModel(snaps, [area('a'), area('b', { color: '#00FF00' }), area('h', { isHidden: true })])!;
    expect(model.series.map((s) => s.areaId)).toEqual(['a', 'b']);
    const [a, b] = model.series;
    // The gap in the middle leaves two one-point pieces: dots, but no line.
    expect(a.path).toBe('M20,138 M310,12');
    // Area `a` has no score in the second snapshot, yet its last point stays at x 310: a gap keeps
    // its slot and does not pull later points to the left.
    expect(a.points).toEqual([{ x: 20, y: 138 }, { x: 310, y: 12 }]);
    // The middle slot is 20 + (1/2) * 290 = 165. The heights for 3 and 4 are computed with
    // `areaChartY`, so rounding in the division cannot break the string comparison.
    expect(b.path).toBe(`M20,${areaChartY(3)} L165,${areaChartY(4)} L310,82`);
    expect(b.color).toBe('#00FF00');
    expect(model.showDots).toBe(true);
  });

  it('clamps scores to 1..10 and drops the dots from 15 snapshots on; a missing scores list lifts the pen', () => {
    expect([areaChartY(0), areaChartY(1), areaChartY(5), areaChartY(12)]).toEqual([138, 138, 82, 12]);
    // The fourth snapshot has no scores list at all, which leaves 14 points in two pieces.
    const many = Array.from({ length: 15 }, (_, i) => snap(`${i}`, `2026-01-${String(i + 1).padStart(2, '0')}T10:00:00Z`, i === 3 ? undefined : [['a', 5]]));
    const model = areaChartModel(many, [area('a')])!;
    expect(model.showDots).toBe(false);
    // One move command starts the line and a second one resumes it after the gap.
    expect(model.series[0].path.split(' ').filter((c) => c.startsWith('M'))).toHaveLength(2);
  });

});

describe('overallChartPoints', () => {
  it('takes the list oldest first, skips missing values, clamps 0..10, and needs two values', () => {
    // The dates are plain letters because this function relies on list order alone. The 12 is
    // clamped to 10, which gives y 14, and the null takes no slot, so the two values land on both
    // edges.
    const newestFirst = [snap('3', 'c', [], 12), snap('2', 'b', [], null), snap('1', 'a', [], 5)];
    expect(overallChartPoints(newestFirst)).toEqual([
      { x: 12, y: 60 },
      { x: 288, y: 14 },
    ]);
    expect(overallChartPoints([snap('1', 'a', [], 5), snap('2', 'b', [], null)])).toBeNull();
  });
});

describe('the area trend', () => {
  it('is the area’s scores oldest first, without the snapshots that lack one, evenly spaced', () => {
    const newestFirst = [snap('3', 'c', [['a', 12]]), snap('2', 'b', [['b', 4]]), snap('1', 'a', [['a', -1]])];
    // The trend returns raw values, -1 and 12 included; clamping happens in `sparklinePoints`,
    // where they become 0 and 10, at y 62 and 8.
    const values = areaTrend(newestFirst, 'a');
    expect(values).toEqual([-1, 12]);
    expect(sparklinePoints(values)).toEqual([
      { x: 20, y: 62 },
      { x: 294, y: 8 },
    ]);
    // Too few values give an empty array here, not null as in the other two models.
    expect(sparklinePoints([5])).toEqual([]);
  });
});

describe('snapshot row texts', () => {
  // An unknown type maps to null, which lets the row fall back to the raw type text.
  it.each<[string, string | null]>([
    ['manual', 'balanceHistory.typeManual'],
    ['weekly_review', 'balanceHistory.typeWeekly'],
    ['auto', 'balanceHistory.typeAuto'],
    ['emotional', 'balanceHistory.typeEmotional'],
    ['imported', null],
  ])('type %s → %s', (type, key) => {
    expect(snapshotTypeKey(type)).toBe(key);
  });

  it.each<[number | null, string]>([
    [7, '7.0'],
    [6.66, '6.7'],
    [null, '—'],
  ])('overall %s → %s', (v, text) => {
    expect(oneDecimal(v)).toBe(text);
  });

});

describe('dates on a phone ahead of UTC', () => {
  inTimeZone('Asia/Tokyo');
  it('a snapshot at 23:30 UTC shows the next day, in the chart and in the row, as a Russian date', () => {
    // Tokyo is nine hours ahead, so 23:30 UTC on 4 March is 08:30 on 5 March. The snapshots have
    // no scores and there are no areas, which shows that the dates come from the snapshots alone.
    const model = areaChartModel([snap('1', '2026-03-04T23:30:00Z', []), snap('2', '2026-11-09T12:00:00Z', [])], [])!;
    expect([model.firstDate, model.lastDate]).toEqual(['05.03', '09.11']);
    expect(dayMonth('2026-03-04T23:30:00Z')).toBe('05.03');
    expect(snapshotDate('2026-03-04T23:30:00Z')).toBe('5 марта 2026 г.');
  });
});
