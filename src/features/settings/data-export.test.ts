/*
 * Exercises the account export from the request to the share sheet, then the functions that put
 * its failures into words. Each world surrounds createDataExport with a faked server answer, share
 * sheet and clock, while gatherLocalExport reads the store's own tables unless a case replaces it.
 * The server answer decides the path: a plain object is shared as it is, anything else leads to
 * the question and, on a yes, to a document built from local rows. Cases share one database, so it
 * is cleared before each.
 */
import { clearDb, expectRejection } from '@test/kit/db';

import { t } from '@/i18n/messages';
import { sqlite } from '@/store/database';
import { createGoal } from '@/store/goals-repository';
import { createGoalTask } from '@/store/tasks-repository';
import type { Classification } from '@/sync/error-kind';

import { alerts } from '@/platform/alerts';

import {
  confirmPartial,
  createDataExport,
  exportFailureText,
  gatherLocalExport,
  LOCAL_EXPORT_README,
  MALFORMED_EXPORT,
  type ExportDeps,
} from './data-export';

jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));
jest.mock('@/sync/rest-core', () => ({ apiRequest: jest.fn() }));

const NOW = new Date('2026-03-01T10:20:30.456Z');

/**
 * over is spread last, so a case's own dependency wins. files is replaced as a whole: a case that
 * passes it must give both functions, and shared stays empty then. Every world calls
 * createDataExport anew and so has its own slot for the running export.
 */
function world(over: Partial<ExportDeps> = {}) {
  const shared: { name: string; text: string; title: string }[] = [];
  const deps: ExportDeps = {
    fetchFull: jest.fn(async () => ({ format: 'korvel-account-export', scope: 'full', goals: [{ id: 'g', title: 'Ёлка' }] })),
    gather: gatherLocalExport,
    files: {
      isSharingAvailable: jest.fn(async () => true),
      shareJsonFile: jest.fn(async (name: string, text: string, title: string) => {
        shared.push({ name, text, title });
      }),
    },
    now: () => NOW,
    today: () => '2026-03-01',
    ...over,
  };
  const asked: Classification[] = [];
  const answer = (yes: boolean) => async (c: Classification) => {
    asked.push(c);
    return yes;
  };
  return { deps, shared, asked, answer, ...createDataExport(deps) };
}

/**
 * Both make their rejection only when called, so no rejected promise lies unhandled while the
 * table of cases is set up. The wording matters, since the kind and the shown text are worked out
 * from the failure.
 */
const offline = () => Promise.reject(new Error('Network request failed'));
const refused = (status: number) => () => Promise.reject(new Error(`GET /users/me/export -> ${status}: {"message":"Сервер занят"}`));

beforeEach(clearDb);

describe('exportDataAsJson', () => {
  it('passes the server export through as two-space JSON, characters as they are, and asks nothing', async () => {
    const w = world();
    const prompt = jest.fn();
    await expect(w.exportDataAsJson({ dialogTitle: 'T', onOfflineFallback: prompt })).resolves.toBe('full');
    expect(prompt).not.toHaveBeenCalled();
    expect(w.shared).toHaveLength(1);
    expect(w.shared[0].name).toBe('korvel-export-2026-03-01.json');
    expect(w.shared[0].title).toBe('T');
    expect(w.shared[0].text).toBe(JSON.stringify(await w.deps.fetchFull(), null, 2));
    expect(w.shared[0].text).toContain('Ёлка');
    expect(w.shared[0].text.endsWith('\n')).toBe(false);
  });

  // An empty body, a list or a text is no export: never a "full" file of null.
  it.each([
    ['an empty body', null, 'error'],
    ['a list', [], 'error'],
    ['a text', 'ok', 'error'],
    ['no network', 'offline', 'offline'],
    ['a server fault', 500, 'error'],
    ['a missing route', 404, 'error'],
  ] as const)('%s offers the partial export, told apart by kind', async (_name, answer, kind) => {
    // Only 'offline' and the numbers reject; null, the list and 'ok' resolve and must be caught by
    // the shape check instead. The list needs its own test there, because typeof [] is 'object'.
    const fetchFull =
      answer === 'offline' ? offline : typeof answer === 'number' ? refused(answer) : jest.fn(async () => answer as unknown);
    const w = world({ fetchFull });
    await expect(w.exportDataAsJson({ dialogTitle: 'T', onOfflineFallback: w.answer(true) })).resolves.toBe('local-mirror');
    expect(w.asked).toHaveLength(1);
    expect(w.asked[0].kind).toBe(kind);
    if (answer === null) expect(w.asked[0].message).toBe(MALFORMED_EXPORT);
    expect(JSON.parse(w.shared[0].text).scope).toBe('local-mirror');
  });

  it('an empty device gives the fourteen keys in order and seven empty arrays', async () => {
    const w = world({ fetchFull: offline });
    await w.exportDataAsJson({ dialogTitle: 'T', onOfflineFallback: w.answer(true) });
    const doc = JSON.parse(w.shared[0].text);
    // toEqual on the key list checks the order and that no key is extra, which toMatchObject below
    // does not. JSON.parse keeps the written order: seven header fields, then the sections as
    // LOCAL_SECTIONS lists them.
    expect(Object.keys(doc)).toEqual([
      'format', 'formatVersion', 'scope', 'source', 'exportedAt', 'readme', 'missingSections',
      'goals', 'tasks', 'dayItems', 'timeLogs', 'goalDependencies', 'goalReflections', 'journalEntries',
    ]);
    expect(doc).toMatchObject({
      format: 'korvel-account-export',
      formatVersion: 1,
      source: 'mobile-local',
      exportedAt: '2026-03-01T10:20:30.456Z',
      readme: LOCAL_EXPORT_README,
      missingSections: ['profile', 'settings', 'goalMetricEntries', 'periodReviews', 'balance', 'legend'],
      goals: [], tasks: [], dayItems: [], timeLogs: [], goalDependencies: [], goalReflections: [], journalEntries: [],
    });
  });

  it('takes live rows only, each table on its own: a deleted goal goes, its live task stays, keys as declared', async () => {
    const kept = await createGoal({ title: 'Kept', horizon: 'year' } as Parameters<typeof createGoal>[0]);
    const gone = await createGoal({ title: 'Gone', horizon: 'year' } as Parameters<typeof createGoal>[0]);
    await createGoalTask(gone, 'orphan');
    // Raw SQL marks the goal row alone; the task keeps its null deletedAt and must survive, since
    // no join ties it to the state of its goal.
    sqlite.runSync('UPDATE goals SET deleted_at = ? WHERE id = ?', ['2026-02-01T00:00:00.000Z', gone]);
    const local = await gatherLocalExport();
    expect(local.goals.map((g) => g.id)).toEqual([kept]);
    expect(local.tasks.map((x) => x.text)).toEqual(['orphan']);
    expect(Object.keys(local.tasks[0])).toEqual(['id', 'goalId', 'text', 'completed', 'taskOrder', 'completedAt', 'version', 'updatedAt', 'deletedAt']);
    expect(local.tasks[0].completed).toBe(0);
  });

  it('declined: cancelled, nothing read and nothing shared', async () => {
    // Wraps the real gathering just to count calls: the question comes before it, so a no must
    // leave the tables unread.
    const gather = jest.fn(gatherLocalExport);
    const w = world({ fetchFull: offline, gather });
    await expectRejection(w.exportDataAsJson({ dialogTitle: 'T', onOfflineFallback: w.answer(false) }), 'cancelled');
    expect(gather).not.toHaveBeenCalled();
    expect(w.deps.files.shareJsonFile).not.toHaveBeenCalled();
  });

  it('no share sheet: refused before anything is written', async () => {
    // The server answer is good here, so the refusal comes from the check in writeAndShare, after
    // the fetch and before the file call.
    const w = world({ files: { isSharingAvailable: async () => false, shareJsonFile: jest.fn() } });
    await expectRejection(w.exportDataAsJson({ dialogTitle: 'T', onOfflineFallback: w.answer(true) }), 'sharing-unavailable');
    expect(w.deps.files.shareJsonFile).not.toHaveBeenCalled();
  });

  it('is single-flight: a second call while one runs gets the first one\'s outcome, one request, one prompt', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before it is called. The gate keeps the first
    // run inside fetchFull while the second call arrives; that call gets the stored promise and
    // its own options go unused.
    const gate = new Promise<void>((r) => (release = r));
    const fetchFull = jest.fn(async () => {
      await gate;
      throw new Error('Network request failed');
    });
    const w = world({ fetchFull });
    const first = w.exportDataAsJson({ dialogTitle: 'T', onOfflineFallback: w.answer(true) });
    const second = w.exportDataAsJson({ dialogTitle: 'T', onOfflineFallback: w.answer(true) });
    release();
    await expect(Promise.all([first, second])).resolves.toEqual(['local-mirror', 'local-mirror']);
    expect(fetchFull).toHaveBeenCalledTimes(1);
    expect(w.asked).toHaveLength(1);
    expect(w.shared).toHaveLength(1);
    // Over: the next call runs anew.
    await w.exportDataAsJson({ dialogTitle: 'T', onOfflineFallback: w.answer(true) });
    // The first run empties its slot in finally, before the promise awaited above settles, so the
    // call just made found no run to join. Its request passes the open gate, giving 1 + 1 = 2.
    expect(fetchFull).toHaveBeenCalledTimes(2);
  });
});

describe('exportFailureText', () => {
  // Messages with an arrow and three digits, such as '-> 500', count as refusals: the server's
  // message is shown, or the general text when the body has none. 'disk full' lacks that mark and
  // becomes its own fallback. undefined turns into an empty message, which also gives the general
  // text.
  it.each([
    ['declined shows nothing', new Error('cancelled'), null],
    ['no error object', undefined, t('settingsData.exportFailed')],
    ['no share sheet in words', new Error('sharing-unavailable'), t('settingsData.sharingUnavailable')],
    ["the server's message, not the request line", new Error('GET /x -> 500: {"message":"Сервер занят"}'), 'Сервер занят'],
    ['a refusal without a message', new Error('GET /x -> 500: oops'), t('settingsData.exportFailed')],
    ['a write failure as it is', new Error('disk full'), 'disk full'],
  ])('%s', (_name, failure, text) => {
    expect(exportFailureText(failure)).toBe(text);
  });
});

describe('confirmPartial', () => {
  it.each([
    ['offline says there is no connection', { kind: 'offline', message: 'Network request failed' }, t('settingsData.exportPartialMessage')],
    [
      'a refusal names the server and its message',
      { kind: 'error', message: 'GET /users/me/export -> 500: {"message":"Сервер занят"}' },
      t('settingsData.exportServerFailedMessage', { message: 'Сервер занят' }),
    ],
    [
      'a malformed answer is a server failure too',
      { kind: 'error', message: MALFORMED_EXPORT },
      t('settingsData.exportServerFailedMessage', { message: t('settingsData.exportFailed') }),
    ],
  ] as const)('%s', async (_name, failure, message) => {
    (alerts.confirm as jest.Mock).mockResolvedValueOnce(true);
    await expect(confirmPartial(failure)).resolves.toBe(true);
    expect(alerts.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: t('settingsData.exportPartialTitle'), message }));
  });
});
