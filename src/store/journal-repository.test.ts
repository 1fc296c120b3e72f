/*
 * Exercises the journal repository against the test database and checks two results of a write:
 * the stored row and the change queued in the outbox. The mocked user id decides how a new entry
 * gets its id, derived from user and date when one is known and random otherwise, so several
 * behaviours are tested both signed in and signed out. Each test starts from cleared tables. The
 * repository's per-date caches live in the module and outlast a test, so stepping the fake clock,
 * which delivers pending change notices, is part of the setup.
 */
import { clearDb, drainOutbox, insertRow, outbox, rowOf } from '@test/kit/db';
import { advance, withFakeClock } from '@test/kit/fake-timers';

import { sqlite, wipeLocalData } from '@/store/database';
import {
  deleteEntry,
  deterministicUuid,
  loadActivityByDate,
  loadAllEntries,
  loadDayActivity,
  loadEntryForDate,
  loadFirstEntries,
  loadMinutesByDate,
  loadSameDayEarlierYears,
  loadMoodsByDate,
  newEntryId,
  upsertEntry,
} from '@/store/journal-repository';
import { getUserId } from '@/store/account-user';
import { setLocale } from '@/i18n/messages';

// newEntryId branches on this value alone, so one mocked function switches between derived and
// random ids.
jest.mock('@/store/account-user', () => ({ getUserId: jest.fn() }));
const mockUserId = getUserId as jest.MockedFunction<typeof getUserId>;

withFakeClock();
/**
 * The UUID literals below are computed from this id and the date in D; changing either one changes
 * them.
 */
const USER = '11111111-2222-4333-8444-555555555555';
const D = '2026-03-04';

/**
 * An array given to toMatchObject must match in length too, so the checks on this list also prove
 * that no second journal change is queued.
 */
const rows = () => outbox().filter((c) => c.entity === 'journal_entries');
/**
 * Deleted rows are included, so a length of 1 means that no other row was ever left behind, not
 * just that one is live. The rowid order shows the older row first.
 */
const entryRows = () => sqlite.getAllSync<Record<string, unknown>>('SELECT * FROM journal_entries ORDER BY rowid');

beforeEach(() => {
  clearDb();
  // Delivers notices that are still waiting, so that none of them empties the repository's caches
  // in the middle of the next test.
  advance(250);
  // Tests that sign out replace this value; setting it again here keeps that from leaking into the
  // next one.
  mockUserId.mockResolvedValue(USER);
  // The locale is module state too, and the day activity test switches it to English.
  setLocale('ru');
});

describe('loadFirstEntries', () => {
  const entry = (date: string, deleted = false) =>
    insertRow('journal_entries', { id: `j-${date}`, date, note: `n ${date}`, version: 1, deleted_at: deleted ? '2026-01-01T00:00:00.000Z' : null });

  // With limit 2 the newest part gives 2026-06-18 and 2026-06-17, and the earlier years add 2025
  // and 2023. With limit 5 the newest part already reaches 2025-06-18, which the earlier years
  // find again; UNION merges the two equal rows into one.
  it.each([
    ['the newest live ones and the same day of earlier years', 2, ['2026-06-18', '2026-06-17', '2025-06-18', '2023-06-18']],
    ['no entry twice when the same day is also among the newest', 5, ['2026-06-18', '2026-06-17', '2026-05-02', '2025-06-18', '2025-01-05', '2023-06-18']],
  ])('%s', async (_what, limit, dates) => {
    for (const d of ['2026-06-18', '2026-06-17', '2026-05-02', '2025-06-18', '2025-01-05', '2023-06-18']) entry(d);
    entry('2024-06-18', true);
    // Shows that deleted rows are dropped before the limit applies: if this one took a place among
    // the newest five, 2025-01-05 would fall out of the second case.
    entry('2026-06-16', true);
    expect((await loadFirstEntries('2026-06-18', limit)).map((e) => e.date)).toEqual(dates);
  });

  it('the same day of earlier years alone is the year-ago card\'s read', async () => {
    // 2025-06-17 has the wrong day, and 2026-06-18 is the asked date itself, which the strict
    // "date < ?" leaves out.
    for (const d of ['2026-06-18', '2025-06-18', '2025-06-17', '2023-06-18']) entry(d);
    entry('2024-06-18', true);
    expect((await loadSameDayEarlierYears('2026-06-18')).map((e) => e.date)).toEqual(['2025-06-18', '2023-06-18']);
  });
});

describe('entry ids', () => {
  it('derive the documented id from the user and the date', async () => {
    // Pins the id format across devices. Of the 32 digest digits kept, the first of the third
    // group is forced to 5, and the first of the fourth keeps only its two low bits under a set
    // high bit, here giving 8.
    expect(await deterministicUuid(`${USER}:${D}`)).toBe('7405458c-a086-552d-857e-33cf3cf3948d');
    expect(await newEntryId(D)).toBe('7405458c-a086-552d-857e-33cf3cf3948d');
  });

  it('are random while no user id is known', async () => {
    mockUserId.mockResolvedValue(null);
    const a = await newEntryId(D);
    // The 4 opening the third group tells a random id from a derived one, which has a 5 there.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await newEntryId(D)).not.toBe(a);
  });
});

describe('upsertEntry', () => {
  it('a mood for a new date creates the entry with a null note, queued at base 0', async () => {
    await upsertEntry(D, { moodLevel: 4 });
    expect(await loadEntryForDate(D)).toEqual({ id: '7405458c-a086-552d-857e-33cf3cf3948d', date: D, moodLevel: 4, note: null, version: 1 });
    // The local row starts at version 1, yet a new row is queued with base 0.
    expect(rows()).toMatchObject([{ op: 'upsert', baseVersion: 0, payload: { date: D, moodLevel: 4, note: null } }]);
  });

  // A key missing from the patch keeps the stored value, while an explicit null overwrites it; the
  // second and third cases differ only in that.
  it.each([
    ['a note alone keeps the mood', { note: 'walked' }, { moodLevel: 3, note: 'walked' }],
    ['a null note clears the note and keeps the mood', { note: null }, { moodLevel: 3, note: null }],
    ['an empty patch only rewrites the time', {}, { moodLevel: 3, note: 'old' }],
  ] as const)('%s', async (_name, patch, expected) => {
    insertRow('journal_entries', { id: 'e', date: D, mood_level: 3, note: 'old', version: 6, updated_at: 'then', deleted_at: null });
    await upsertEntry(D, patch);
    // The row keeps the id 'e' although a derived id would differ: a live entry is found by its
    // date before any id is made. A local write also leaves the version at 6.
    expect(await loadEntryForDate(D)).toMatchObject({ id: 'e', version: 6, ...expected });
    expect(rowOf('journal_entries', 'e')?.updated_at).toBe(new Date().toISOString());
    // The payload carries mood and note together, even when the patch names just one of them.
    expect(rows()).toMatchObject([{ rowId: 'e', baseVersion: 6, payload: { date: D, ...expected } }]);
  });

  it('two quick writes to a new date make one entry holding both', async () => {
    // Neither call waits for the other. The date's queue runs the second after the first has
    // inserted the row, so it patches that row, and both changes end up in one queued upsert still
    // at base 0.
    await Promise.all([upsertEntry(D, { moodLevel: 2 }), upsertEntry(D, { note: 'tired' })]);
    expect(entryRows()).toHaveLength(1);
    expect(await loadEntryForDate(D)).toMatchObject({ moodLevel: 2, note: 'tired' });
    expect(rows()).toMatchObject([{ op: 'upsert', baseVersion: 0, payload: { date: D, moodLevel: 2, note: 'tired' } }]);
  });

  it('two quick writes to a new date while signed out make one entry too', async () => {
    mockUserId.mockResolvedValue(null);
    // Random ids would not collide, so without the queue each call could insert its own row. The
    // later call wins the mood.
    await Promise.all([upsertEntry(D, { moodLevel: 5 }), upsertEntry(D, { moodLevel: 1 })]);
    expect(entryRows()).toHaveLength(1);
    expect((await loadEntryForDate(D))?.moodLevel).toBe(1);
  });

  it('signed in, a deleted date written again comes back under its id; the queued delete turns into the upsert', async () => {
    await upsertEntry(D, { moodLevel: 4, note: 'first' });
    const entry = await loadEntryForDate(D);
    // Takes the creating upsert out of the queue, so the delete that follows is queued at base 1
    // and not folded into a new row's upsert.
    drainOutbox();
    await deleteEntry(entry!);
    await upsertEntry(D, { note: 'again' });
    expect(entryRows()).toHaveLength(1);
    // The derived id leads back to the deleted row, which takes the patch alone: the old mood 4
    // does not return.
    expect(await loadEntryForDate(D)).toEqual({ id: entry!.id, date: D, moodLevel: null, note: 'again', version: 1 });
    expect(rows()).toMatchObject([{ op: 'upsert', baseVersion: 1, payload: { date: D, moodLevel: null, note: 'again' } }]);
  });

  it('signed out, the deleted entry stays deleted and a new row is made', async () => {
    mockUserId.mockResolvedValue(null);
    await upsertEntry(D, { moodLevel: 4 });
    const first = await loadEntryForDate(D);
    await deleteEntry(first!);
    await upsertEntry(D, { moodLevel: 2 });
    const second = await loadEntryForDate(D);
    // A random id matches no stored row, so the write goes down the insert path.
    expect(second?.id).not.toBe(first?.id);
    expect(entryRows().map((r) => r.deleted_at === null)).toEqual([false, true]);
  });
});

describe('deleteEntry', () => {
  it('takes the stored version as base, not the screen’s older copy', async () => {
    insertRow('journal_entries', { id: 'e', date: D, mood_level: 3, note: null, version: 1, deleted_at: null });
    const held = await loadEntryForDate(D);
    // A sync raised the stored version meanwhile.
    sqlite.runSync("UPDATE journal_entries SET version = 4 WHERE id = 'e'");
    await deleteEntry(held!);
    expect(rowOf('journal_entries', 'e')).toMatchObject({ version: 4, deleted_at: new Date().toISOString() });
    // The held copy still says version 1; the queued base is 4 because deleteEntry reads the row
    // again inside its transaction.
    expect(rows()).toMatchObject([{ op: 'delete', rowId: 'e', baseVersion: 4, payload: { deletedAt: new Date().toISOString() } }]);
    expect(await loadEntryForDate(D)).toBeNull();
  });

  it('a delete asked after a write to the same date waits for that write', async () => {
    insertRow('journal_entries', { id: 'e', date: D, mood_level: 3, note: null, version: 2, deleted_at: null });
    const held = await loadEntryForDate(D);
    // The held entry has a date, so the delete joins that date's queue. Run at once, it would come
    // before the write, which would then find no live entry and insert a new one.
    await Promise.all([upsertEntry(D, { note: 'x' }), deleteEntry(held!)]);
    expect(await loadEntryForDate(D)).toBeNull();
    expect(rows()).toMatchObject([{ op: 'delete', baseVersion: 2 }]);
  });
});

describe('reads', () => {
  it('list live entries latest date first, and map moods by date', async () => {
    insertRow('journal_entries', { id: 'a', date: '2026-03-01', mood_level: 2, version: 1 });
    insertRow('journal_entries', { id: 'b', date: '2026-03-05', mood_level: null, note: 'n', version: 1 });
    insertRow('journal_entries', { id: 'c', date: '2026-03-03', mood_level: 5, version: 1, deleted_at: 'x' });
    // SQLite sorts NULL below every value, so this entry comes last in descending order. It is
    // listed with an empty date and left out of the mood map.
    insertRow('journal_entries', { id: 'd', date: null, mood_level: 1, version: 1 });
    expect((await loadAllEntries()).map((e) => [e.id, e.date])).toEqual([
      ['b', '2026-03-05'],
      ['a', '2026-03-01'],
      ['d', ''],
    ]);
    expect(await loadMoodsByDate()).toEqual({ '2026-03-01': 2 });
  });

  // The three starts cover the whole range, the inclusive bound on the date with two entries, and
  // a start after the last entry, which gives an empty map.
  it.each(['2026-03-01', '2026-03-03', '2026-03-09'])('moods since %s are the whole map’s from that date on, the later of two entries of a date winning', async (since) => {
    // Inserted out of date order; two live entries on the 3rd.
    insertRow('journal_entries', { id: 'x', date: '2026-03-08', mood_level: 4, version: 1 });
    insertRow('journal_entries', { id: 'y', date: '2026-03-03', mood_level: 1, version: 1 });
    insertRow('journal_entries', { id: 'a', date: '2026-03-01', mood_level: 2, version: 1 });
    insertRow('journal_entries', { id: 'z', date: '2026-03-03', mood_level: 5, version: 1 });
    insertRow('journal_entries', { id: 'w', date: '2026-03-05', mood_level: 3, version: 1, deleted_at: 'x' });
    const whole = await loadMoodsByDate();
    // Fixed by value first, because the next check only compares the two reads with each other.
    // Row z was inserted after y, so its 5 wins.
    expect(whole['2026-03-03']).toBe(5);
    expect(await loadMoodsByDate(since)).toEqual(Object.fromEntries(Object.entries(whole).filter(([date]) => date >= since)));
  });

  it('a day’s activity: grouped by target, labelled by live goal, task or day item, else "(other)"', async () => {
    setLocale('en');
    insertRow('goals', { id: 'g', title: 'Run', version: 1 });
    insertRow('goals', { id: 'dead', title: 'Old', version: 1, deleted_at: 'x' });
    insertRow('tasks', { id: 't', text: 'Stretch', version: 1 });
    insertRow('day_items', { id: 'di', date: D, ref_type: 'goal', ref_id: 'dead', title: 'Planned old', version: 1 });
    let n = 0;
    const log = (extra: Record<string, string | number | null>) =>
      insertRow('time_logs', { id: `l${(n += 1)}`, date: D, version: 1, ...extra });
    log({ ref_type: 'goal', ref_id: 'g', minutes: 10 });
    log({ ref_type: 'goal', ref_id: 'g', minutes: 15 });
    // The goal is deleted, so its title does not join and the label falls back to the day item's
    // title.
    log({ ref_type: 'goal', ref_id: 'dead', day_item_id: 'di', minutes: 30 });
    log({ ref_type: 'task', ref_id: 't', minutes: 5 });
    // GROUP BY puts NULL targets in one group, so 7 and 1 add up to 8 and rank above the task's 5.
    log({ ref_type: 'adhoc', ref_id: null, minutes: 7 });
    log({ ref_type: 'adhoc', ref_id: null, minutes: 1 });
    log({ ref_type: 'goal', ref_id: 'zero', minutes: 0 });
    log({ ref_type: 'goal', ref_id: 'g', minutes: 100, deleted_at: 'x' });
    expect(await loadDayActivity(D)).toEqual([
      { label: 'Planned old', minutes: 30 },
      { label: 'Run', minutes: 25 },
      { label: '(other)', minutes: 8 },
      { label: 'Stretch', minutes: 5 },
    ]);
  });
});

describe('per-date maps', () => {
  let n = 0;
  const log = (date: string, refType: string, refId: string | null, minutes: number) =>
    insertRow('time_logs', { id: `m${(n += 1)}`, date, ref_type: refType, ref_id: refId, goal_id: refType === 'goal' ? refId : null, minutes, version: 1 });

  beforeEach(() => {
    insertRow('goals', { id: 'a', title: 'Alpha', version: 1 });
    insertRow('goals', { id: 'b', title: 'Beta', version: 1 });
    insertRow('goals', { id: 'x', title: 'Gone', version: 1, deleted_at: 'x' });
    log(D, 'goal', 'a', 10);
    log(D, 'goal', 'b', 20);
    log(D, 'goal', 'x', 50);
    log(D, 'task', 't', 40);
    log('2026-03-05', 'adhoc', null, 3);
    log('2026-03-05', 'goal', 'a', 0);
    // Delivers the notices of these inserts now; arriving later they would empty the caches and
    // break the identity checks below.
    advance(250);
  });

  it('activity names goals only, most minutes first, of the dates asked for; minutes count every log', async () => {
    // The deleted goal's 50 and the task's 40 count as minutes but name no goal: 10 + 20 + 50 + 40
    // = 120. Alpha is named on the 5th with 0 minutes, since a log is enough, and the 6th gets no
    // key.
    expect(await loadActivityByDate([D, '2026-03-05', '2026-03-06'])).toEqual({ [D]: ['Beta', 'Alpha'], '2026-03-05': ['Alpha'] });
    expect(await loadActivityByDate(['2026-03-05'])).toEqual({ '2026-03-05': ['Alpha'] });
    expect(await loadActivityByDate([])).toEqual({});
    expect(await loadMinutesByDate()).toEqual({ [D]: 120, '2026-03-05': 3 });
  });

  it('are kept until goals or logs change; a journal change leaves them', async () => {
    const activity = await loadActivityByDate([D]);
    const minutes = await loadMinutesByDate();
    await upsertEntry(D, { moodLevel: 3 });
    advance(250);
    // Compared by identity: the same list of dates returns the very object of the last answer.
    expect(await loadActivityByDate([D])).toBe(activity);
    expect(await loadMinutesByDate()).toBe(minutes);

    sqlite.runSync("UPDATE goals SET title = 'Beta!' WHERE id = 'b'");
    advance(250);
    expect((await loadActivityByDate([D]))[D]).toEqual(['Beta!', 'Alpha']);
    // The minutes have not changed, but one subscription covers goals and logs and empties all the
    // caches together.
    expect(await loadMinutesByDate()).not.toBe(minutes);
  });

  it('are empty after a wipe', async () => {
    // Fills both caches, so the empty answers show that the wipe cleared them. The clock is not
    // stepped after it, so they must be empty as soon as it returns.
    await loadActivityByDate([D]);
    await loadMinutesByDate();
    wipeLocalData();
    expect(await loadActivityByDate([D])).toEqual({});
    expect(await loadMinutesByDate()).toEqual({});
  });
});
