/*
 * Seeds link rows and compares the whole map from loadGoalMetaSync with exact counts, so an extra
 * entry fails as surely as a wrong number.
 */
import { clearDb, insertRow } from '@test/kit/db';

import { loadGoalMetaSync } from '@/store/goal-meta';

beforeEach(clearDb);

/**
 * Not reset between tests, so link ids stay unique throughout.
 */
let n = 0;
const link = (source: string | null, target: string | null, extra: Record<string, string | null> = {}) =>
  insertRow('goal_dependencies', {
    id: `L${++n}`,
    source_goal_id: source,
    target_goal_id: target,
    kind: 'helps',
    version: 1,
    deleted_at: null,
    ...extra,
  });

describe('connection counts', () => {
  it('counts every live link of any kind in both directions, a goal without links has no entry', () => {
    link('A', 'B');
    link('A', 'C', { kind: 'relates' });
    link('A', 'gone', { kind: 'blocks' });
    link('D', 'A', { deleted_at: '2026-01-01T00:00:00.000Z' });
    // One row that lands in both grouped counts, hence out 1 and inc 1 for S.
    link('S', 'S');
    insertRow('goals', { id: 'lonely', title: 'x', version: 1 });
    const map = loadGoalMetaSync();
    expect(Object.fromEntries(map)).toEqual({
      A: { out: 3, inc: 0 },
      S: { out: 1, inc: 1 },
      B: { out: 0, inc: 1 },
      C: { out: 0, inc: 1 },
      gone: { out: 0, inc: 1 },
    });
    expect(map.has('lonely')).toBe(false);
    // D's one link is deleted, which also keeps A's inc at 0.
    expect(map.has('D')).toBe(false);
  });
});
