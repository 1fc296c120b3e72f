/*
 * Checks the profile and the account export over HTTP, and the JSON writer behind the export
 * directly. The writer tests share one yardstick: the joined pieces must equal what JSON.stringify
 * gives for the whole document. The HTTP tests run against a new service with one signed-in user,
 * and bring in a second user to show that accounts stay apart.
 */
import { randomUUID } from 'node:crypto';

import { signedInService, type Call, type SignedInService } from '../test-support';

import { jsonPieces, PagedList } from './user-routes';

async function piecesOf(pieces: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of pieces) out.push(piece);
  return out;
}

/** A list handed out in pages of `size`. */
const pagedOf = (items: unknown[], size: number) =>
  new PagedList(async function* pages() {
    // With 5 items and size 2 the pages hold 2, 2 and 1 items. An empty list yields no page at
    // all, so the writer must still produce its brackets.
    for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size);
  });

let svc: SignedInService;
let api: Call;

beforeEach(async () => {
  svc = await signedInService({ email: 'ann@example.com' });
  api = svc.api;
});
afterEach(() => svc.close());

describe('profile', () => {
  it('reads the account record the app uses', async () => {
    expect((await api('GET', '/users/me')).json()).toEqual({
      id: expect.any(String),
      email: 'ann@example.com',
      name: null,
      avatarUrl: null,
      emailVerified: false,
      createdAt: '2026-03-02T09:00:00.000Z',
      hasPassword: true,
      totpEnabled: false,
    });
  });

  // Names are trimmed, and one that is only spaces is stored as null, the same as clearing it.
  it.each([
    [{ name: '  Ann  ' }, 'Ann'],
    [{ name: null }, null],
    [{ name: '   ' }, null],
  ])('updates the name with %j', async (body, name) => {
    const res = await api('PATCH', '/users/me', body);
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toBe(name);
  });

  it.each([
    [{ name: 'x'.repeat(101) }, 'Имя не должно превышать 100 символов'],
    [{ avatarUrl: 'not a url' }, 'Некорректный URL аватара'],
  ])('refuses %j with the contract message', async (body, message) => {
    const res = await api('PATCH', '/users/me', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it("changes only the caller's own record", async () => {
    const other = await svc.otherUser('bo@example.com');
    await other('PATCH', '/users/me', { name: 'Bo' });
    expect((await api('GET', '/users/me')).json().name).toBeNull();
  });
});

describe('export', () => {
  // Leaves one goal, one live task, one deleted task and one period review. The delete names a
  // task that was never pushed, yet it still leaves a row behind, which the export test counts.
  // Returns the goal's id so that a test can find it again.
  const seed = async (call: Call) => {
    const goal = randomUUID();
    await call('POST', '/sync/push', {
      clientId: 'c',
      mutations: [
        { mutationId: randomUUID(), entity: 'goals', op: 'upsert', id: goal, baseVersion: 0, row: { title: 'Run' } },
        { mutationId: randomUUID(), entity: 'tasks', op: 'upsert', id: randomUUID(), baseVersion: 0, row: { text: 'Shoes' } },
        { mutationId: randomUUID(), entity: 'tasks', op: 'delete', id: randomUUID(), baseVersion: 0, row: { deletedAt: '2026-03-01T00:00:00.000Z' } },
      ],
    });
    await call('PUT', '/period-reviews/week/2026-03-02', { answers: {} });
    return goal;
  };

  it('counts the live rows of the account', async () => {
    await seed(api);
    // Two task rows exist but only one is live, so tasks is 1 here while the full export lists 2.
    expect((await api('GET', '/users/me/export/summary')).json().counts).toMatchObject({
      goals: 1,
      tasks: 1,
      dayItems: 0,
      timeLogs: 0,
      journalEntries: 0,
      periodReviews: 1,
    });
  });

  it('exports every row of the account with its legend, deleted rows included', async () => {
    const goal = await seed(api);
    const doc = (await api('GET', '/users/me/export')).json();
    expect(doc).toMatchObject({ format: 'korvel-account-export', formatVersion: 1, scope: 'full', profile: { email: 'ann@example.com' } });
    expect(doc.goals).toEqual([expect.objectContaining({ id: goal, title: 'Run', version: 1, deletedAt: null, createdAt: expect.any(String) })]);
    expect(doc.tasks).toHaveLength(2);
    expect(doc.periodReviews).toHaveLength(1);
    expect(doc.settings.locale).toBe('ru');
    expect(doc.legend.conventions).toBeDefined();
    // Lists without rows must be present as [], since a missing key would fail this check.
    for (const key of ['dayItems', 'timeLogs', 'goalDependencies', 'goalReflections', 'journalEntries']) expect(doc[key]).toEqual([]);
  });

  // The export goes out in pieces, so no one string has to hold a big account.
  it.each<[string, unknown]>([
    ['nested lists and records', { a: [1, { b: [null, 'x', { c: true }] }], d: {}, e: [] }],
    ['undefined fields and list entries', { a: undefined, b: [undefined, 2], c: { d: undefined } }],
    ['values with toJSON', { at: new Date(0), list: [new Date(1)] }],
    ['texts that need escapes', { 'k"ey': ['line\nbreak', '"quoted"', '\u2028'] }],
    ['a bare list', [1, [2, [3, [4]]]]],
  ])('the pieces of %s join to the JSON text of the whole', async (_label, doc) => {
    // A size of 4 is smaller than nearly every value here, so pieces break at many points and a
    // lost comma or bracket would show.
    const pieces = await piecesOf(jsonPieces(doc, 4));
    // JSON.stringify sets the rules for odd values: undefined fields are left out, undefined list
    // entries become null, and dates are written through toJSON.
    expect(pieces.join('')).toBe(JSON.stringify(doc));
  });

  // In pages of 2, the counts cover no page, a part page, one full page, and two full pages
  // followed by a part one.
  it.each([0, 1, 2, 5])('a paged list of %i rows writes what the whole list would', async (count) => {
    // Odd rows have an undefined note, so paged rows must drop such fields and convert dates just
    // as plain ones do.
    const rows = Array.from({ length: count }, (_, i) => ({ i, note: i % 2 ? undefined : `n${i}`, at: new Date(i) }));
    const text = (await piecesOf(jsonPieces({ a: 1, rows: pagedOf(rows, 2), b: [] }, 8))).join('');
    expect(text).toBe(JSON.stringify({ a: 1, rows, b: [] }));
  });

  it('pieces of a long document stay near their size', async () => {
    const doc = { rows: Array.from({ length: 2000 }, (_, i) => ({ i, note: 'x'.repeat(100) })) };
    const pieces = await piecesOf(jsonPieces(doc, 4096));
    // The text is about 240,900 characters; in pieces below 4,296 that takes at least 57, so more
    // than 50 is certain once the size limit holds.
    expect(pieces.length).toBeGreaterThan(50);
    // The size is a mark to stop near and not a hard cap. A row takes at most about 120
    // characters, so 200 leaves room for one row to run over.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThan(4096 + 200);
    expect(JSON.parse(pieces.join(''))).toEqual(doc);
  });

  it("holds nothing of another user's data", async () => {
    await seed(api);
    const other = await svc.otherUser('bo@example.com');
    const doc = (await other('GET', '/users/me/export')).json();
    // The first user's rows are seeded beforehand, so empty lists here show that the export is
    // filtered by user.
    expect([doc.goals, doc.tasks, doc.periodReviews]).toEqual([[], [], []]);
    expect((await other('GET', '/users/me/export/summary')).json().counts.goals).toBe(0);
  });
});
