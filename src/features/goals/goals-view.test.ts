/*
 * Puts raw text straight into the `_sync_state` row named by GOALS_VIEW_KEY and reads it back
 * through readGoalsViewSync, so parsing, field checks and defaults are exercised together. The
 * writing cases go the other way: setGoalsView saves a view, then SQL shows the exact text or a
 * read shows the result. All cases share one database, and clearDb runs before each.
 */
import { clearDb } from '@test/kit/db';

import { sqlite, wipeLocalData } from '@/store/database';

import { DEFAULT_GOALS_VIEW, GOALS_VIEW_KEY, parseGoalsView, readGoalsViewSync, setGoalsView } from './goals-view';

beforeEach(clearDb);

/**
 * Writes past setGoalsView on purpose, since its typed argument would not let broken text through.
 * The upsert replaces a row that is already there.
 */
const store = (v: string | null) =>
  sqlite.runSync('INSERT INTO _sync_state (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v', [GOALS_VIEW_KEY, v]);

describe('reading the saved Goals view', () => {
  // Each row gives a name, the stored text and the expected view. An undefined text inserts no
  // row, which differs from storing an empty string.
  it.each([
    ['no row', undefined, DEFAULT_GOALS_VIEW],
    ['an empty value', '', DEFAULT_GOALS_VIEW],
    ['text that is not JSON', '{oops', DEFAULT_GOALS_VIEW],
    ['a number', '42', DEFAULT_GOALS_VIEW],
    ['null', 'null', DEFAULT_GOALS_VIEW],
    ['a list', '["scale"]', DEFAULT_GOALS_VIEW],
    ['only a grouping', '{"groupBy":"balance"}', { ...DEFAULT_GOALS_VIEW, groupBy: 'balance' }],
    [
      'the whole record',
      '{"groupBy":"scale","sortBy":"connections","status":["focus","active"],"scale":["habit"]}',
      { groupBy: 'scale', sortBy: 'connections', status: ['focus', 'active'], scale: ['habit'] },
    ],
    ['a null filter', '{"status":null,"scale":null,"groupBy":null}', DEFAULT_GOALS_VIEW],
    ['fields of the wrong type', '{"status":"focus","scale":7,"sortBy":true,"groupBy":3}', DEFAULT_GOALS_VIEW],
    ['unknown members and repeats', '{"status":["focus",null,"bogus","focus"],"scale":["vision",1]}', { ...DEFAULT_GOALS_VIEW, status: ['focus'], scale: ['vision'] }],
    ['an unknown grouping', '{"groupBy":"colour"}', DEFAULT_GOALS_VIEW],
  ])('%s', (_name, text, expected) => {
    if (text !== undefined) store(text);
    expect(readGoalsViewSync()).toEqual(expected);
  });

  it('hands out a fresh record each time, never the frozen defaults', () => {
    const view = readGoalsViewSync();
    // A list shared with the defaults would either throw here, being frozen, or leak 'focus' into
    // the next read.
    view.status.push('focus');
    expect(parseGoalsView(null).status).toEqual([]);
  });
});

describe('writing the saved Goals view', () => {
  it('stores the whole record in key order and reads it back', async () => {
    // The keys are given in reverse, so the exact text below proves that setGoalsView sets the
    // order itself.
    await setGoalsView({ scale: [], status: ['paused'], sortBy: 'connections', groupBy: 'scale' });
    expect(sqlite.getFirstSync<{ v: string }>('SELECT v FROM _sync_state WHERE k = ?', [GOALS_VIEW_KEY])?.v).toBe(
      '{"groupBy":"scale","sortBy":"connections","status":["paused"],"scale":[]}',
    );
    await setGoalsView({ ...DEFAULT_GOALS_VIEW, groupBy: 'balance' });
    expect(readGoalsViewSync().groupBy).toBe('balance');
  });

  it('survives the wipe of a sign-out', async () => {
    await setGoalsView({ ...DEFAULT_GOALS_VIEW, sortBy: 'connections' });
    wipeLocalData();
    expect(readGoalsViewSync().sortBy).toBe('connections');
  });
});
