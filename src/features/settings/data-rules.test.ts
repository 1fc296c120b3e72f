/*
 * Checks the texts and counts that the data, sync status and feedback screens show. The rules are
 * plain functions fed with literal counts, states and times; the local counts alone go through the
 * database, with one live and one soft-deleted goal. Expected labels are looked up with t, so
 * those cases do not depend on the wording.
 */
import { clearDb, insertRow } from '@test/kit/db';

import { t } from '@/i18n/messages';
import { countSyncedRows } from '@/store/table-counts';

import { lastSyncText, localSummary, serverSummary, summaryRows, SUMMARY_TABLES, syncStateText } from './data-rules';
import { counterText, feedbackBody } from './feedback-rules';

describe('summaryRows', () => {
  it('shows the known keys the counts hold, in table order; unknown keys are left out', () => {
    const rows = summaryRows({ periodReviews: 2, goals: 3, goalReflections: 9, timeLogs: 0 });
    // timeLogs stays though it is 0, because the filter asks for a number, not a truthy value.
    expect(rows.map((r) => [r.key, r.value])).toEqual([
      ['goals', 3],
      ['timeLogs', 0],
      ['periodReviews', 2],
    ]);
  });

  it('the device counts give five rows, without period reviews', () => {
    // localSummary fills in 0 for tables it got no count for, so one goal count still makes five
    // rows; periodReviews has no table and gets no key.
    expect(summaryRows(localSummary({ goals: 1 })).map((r) => r.key)).toEqual(['goals', 'tasks', 'dayItems', 'timeLogs', 'journalEntries']);
  });

  it.each([
    ['no body', null, null],
    ['no counts', { ok: true }, null],
    ['a list', { counts: [1] }, null],
    ['counts, non-numbers dropped', { counts: { goals: 2, tasks: 'x' } }, { goals: 2 }],
  ])('serverSummary: %s', (_name, answer, expected) => {
    expect(serverSummary(answer)).toEqual(expected);
  });
});

describe('local counts', () => {
  beforeEach(clearDb);

  it('live counts leave soft-deleted rows out; all counts keep them', async () => {
    insertRow('goals', { id: '00000000-0000-4000-8000-000000000001', title: 'Live', version: 1, focus_order: 0 });
    insertRow('goals', { id: '00000000-0000-4000-8000-000000000002', title: 'Gone', version: 2, focus_order: 0, deleted_at: '2026-01-01T00:00:00.000Z' });
    expect(await countSyncedRows(SUMMARY_TABLES, 'live')).toMatchObject({ goals: 1, tasks: 0 });
    expect(await countSyncedRows(['goals'], 'all')).toEqual({ goals: 2 });
  });
});

describe('sync status texts', () => {
  // The rows pin down the order of the checks: offline wins though a pass runs and 3 rows wait,
  // and syncing wins over waiting rows.
  it.each([
    [{ online: false, syncing: true, pending: 3 }, t('settingsSyncStatus.stateOffline')],
    [{ online: true, syncing: true, pending: 3 }, t('settingsSyncStatus.stateSyncing')],
    [{ online: true, syncing: false, pending: 1 }, t('settingsSyncStatus.statePending', { count: 1 })],
    [{ online: true, syncing: false, pending: 0 }, t('settingsSyncStatus.stateSynced')],
  ])('%o reads %s', (state, text) => {
    expect(syncStateText(state)).toBe(text);
  });

  // In milliseconds, while ago is in seconds. 60 s gives 10_000_000 - 60_000 = 9_940_000, then
  // floor(60 / 60) = 1 minute; 59.9 s is floored to 59 and stays under the minute. The two-day row
  // makes the sync time negative, which does no harm as only the difference counts.
  const NOW = 10_000_000;
  it.each([
    [null, '—'],
    [59, t('settingsSyncStatus.justNow')],
    [59.9, t('settingsSyncStatus.justNow')],
    [60, t('settingsSyncStatus.minutesAgo', { n: 1 })],
    [3599, t('settingsSyncStatus.minutesAgo', { n: 59 })],
    [3600, t('settingsSyncStatus.hoursAgo', { n: 1 })],
    [2 * 86400, t('settingsSyncStatus.hoursAgo', { n: 48 })],
  ])('a last sync %s s ago reads %s', (ago, text) => {
    expect(lastSyncText(ago === null ? null : NOW - ago * 1000, NOW)).toBe(text);
  });
});

describe('feedback', () => {
  it.each([
    ['two letters in spaces are too short', ' ab ', null],
    ['three letters in spaces are sent trimmed', '  abc  ', 'abc'],
  ])('%s', (_name, typed, sent) => {
    expect(feedbackBody('idea', typed, 34)?.message ?? null).toBe(sent);
  });

  it('carries the type, the OS version and the platform', () => {
    expect(feedbackBody('bug', 'It broke', 34)).toEqual({ type: 'bug', message: 'It broke', userAgent: 'android 34', metadata: { platform: 'android' } });
  });

  it('the counter counts the spaces the sending trims', () => {
    // Two spaces, two letters and two spaces: 6.
    expect(counterText('  ab  ')).toBe('6 / 5000');
  });
});
