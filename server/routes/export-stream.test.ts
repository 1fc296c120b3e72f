/*
 * Compares the text of the account export across page sizes and with a stored snapshot, then
 * checks what happens while an export is still running. Seeded rows have fixed ids and
 * withStableIds masks the ones the service makes, so separate runs can be compared. startExport
 * holds one export before its first page by replacing a repository method for a single call; the
 * test sends its other requests and then calls text() to let the export finish.
 */
import { get } from 'node:http';

import { bearer, signedInService, type Call, type SignedInService } from '../test-support';

// The export file is read back by the app and by people: its text must not
// change when the way it is written does. It is read in pages, one export per
// account at a time.

let services: SignedInService[] = [];
/**
 * The given options come last and so override the defaults. Each service is remembered for
 * closing, as one test may open several.
 */
const service = async (options: Parameters<typeof signedInService>[0] = {}) => {
  const svc = await signedInService({ email: 'ann@example.com', onDisk: true, ...options });
  services.push(svc);
  return svc;
};
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()));
  // Emptied so the next test does not close the same services again.
  services = [];
});

/**
 * id(1) gives 00000000-0000-4000-8000-000000000001. withStableIds recognizes this prefix, so the
 * two must change together.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** An account with something in every section, deleted rows and non-ASCII text among them. */
async function seedEverySection(call: Call): Promise<void> {
  // Mutation ids start at 9000 to stay clear of the row ids: row 3 is sent as mutation 9003. Its
  // later update has to override that with 9012, or it would repeat the first one's id.
  const up = (n: number, entity: string, row: Record<string, unknown>) => ({
    mutationId: id(9000 + n),
    entity,
    op: 'upsert',
    id: id(n),
    baseVersion: 0,
    row,
  });
  // The texts include quotes and a newline that JSON must escape, and characters that take several
  // bytes in UTF-8. The last entry deletes a row that was never created, which puts a deletion in
  // the changelog.
  const mutations = [
    up(1, 'goals', { title: 'Бег «каждый день»', status: 'active', horizon: 'outcome', identityText: 'I run' }),
    up(2, 'goals', { title: 'Read\n"quoted" \u2028', trackingType: 'metric', metricStart: 0, metricTarget: 12.5 }),
    up(3, 'tasks', { goalId: id(1), text: 'Shoes', completed: true, order: 2 }),
    up(4, 'tasks', { goalId: id(2), text: 'Книга', order: 1 }),
    up(5, 'day_items', { date: '2026-03-01', refType: 'goal', refId: id(1), title: 'Run 5k', status: 'done', sortOrder: 0 }),
    up(6, 'time_logs', { refType: 'goal', refId: id(1), dayItemId: id(5), goalId: id(1), date: '2026-03-01', touchedAt: '2026-03-01T07:00:00.000Z', minutes: 30 }),
    up(7, 'goal_dependencies', { sourceGoalId: id(2), targetGoalId: id(1), kind: 'helps' }),
    up(8, 'goal_reflections', { goalId: id(1), note: 'Легче, чем думал' }),
    up(9, 'journal_entries', { date: '2026-03-01', moodLevel: 4, note: 'Хороший день 🙂' }),
    up(10, 'tasks', { goalId: id(1), text: 'Plan route', order: 3 }),
    { mutationId: id(9011), entity: 'tasks', op: 'delete', id: id(11), baseVersion: 0, row: { deletedAt: '2026-03-01T00:00:00.000Z' } },
  ];
  // Checked here because a refused push would otherwise show up only as an export with sections
  // missing.
  expect((await call('POST', '/sync/push', { clientId: 'c', mutations })).statusCode).toBe(200);
  // A later change moves a row behind the others in the changelog.
  await call('POST', '/sync/push', { clientId: 'c', mutations: [{ ...up(3, 'tasks', { text: 'Shoes, new' }), mutationId: id(9012), baseVersion: 1 }] });
  await call('PUT', '/settings', { locale: 'en', hasCompletedOnboarding: true });
  await call('PUT', '/period-reviews/week/2026-02-23', { answers: { q1: { prompt: 'Что получилось?', text: 'Бег' } }, mood: 4 });
  // A review with neither answers nor mood, beside the filled one above.
  await call('PUT', '/period-reviews/month/2026-02-01', { answers: {} });
  const area = (await call('POST', '/balance/areas', { name: 'Здоровье', icon: '💪', color: 'green', sortOrder: 0 })).json();
  await call('POST', '/balance/snapshots', { type: 'manual', note: 'Неделя', scores: [{ areaId: area.id, score: 7, comment: 'ok' }] });
  await call('POST', `/balance/areas/${area.id}/goals`, { goalId: id(1) });
  await call('PUT', '/timer', { goalId: id(1), dayItemId: id(5), refType: 'goal', startedAt: '2026-03-02T08:30:00.000Z', note: null });
}

/** Ids the service makes itself, in order of appearance, so the text compares across runs. */
function withStableIds(text: string, userId: string): string {
  // Keeps one placeholder per id, so references stay visible: an area shown as <made-1> is
  // <made-1> in its scores too. The user's id is replaced first and takes no number.
  const seen = new Map<string, string>();
  return text
    .replaceAll(userId, '<user>')
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, (uuid) => {
      if (uuid.startsWith('00000000-0000-4000-8000-')) return uuid;
      if (!seen.has(uuid)) seen.set(uuid, `<made-${seen.size + 1}>`);
      return seen.get(uuid)!;
    });
}

it('writes the same file as before, byte for byte', async () => {
  const texts: string[] = [];
  // With 500 rows to a page the whole seed fits in one; with 1, each row ends a page. The joins
  // between pages must leave no trace in the text.
  for (const exportPageRows of [500, 1]) {
    const svc = await service({ config: { exportPageRows } });
    await seedEverySection(svc.api);
    const res = await svc.api('GET', '/users/me/export');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="korvel-export-2026-03-02.json"');
    texts.push(withStableIds(res.body, svc.user.userId));
  }
  // Compared with each other first, so a paging fault is told apart from a change of format, which
  // the snapshot catches.
  expect(texts[1]).toBe(texts[0]);
  expect(texts[0]).toMatchSnapshot();
});

/**
 * An export that has begun reading and waits before its first page of rows
 * until `text` is called: the test acts while it runs.
 */
async function startExport(svc: SignedInService) {
  const { sync } = svc.repos;
  // Bound to its repository because it is called below as a plain function.
  const openExport = sync.openExport.bind(sync);
  let letGo!: () => void;
  // The promise callback runs at once, so letGo is set before anyone can call it.
  const gate = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const opened = new Promise<void>((resolve) => {
    sync.openExport = async (userId) => {
      // Put back on the first call, so only this export is held; another one started meanwhile
      // runs to its end.
      sync.openExport = openExport;
      const rows = await openExport(userId);
      // Signals only after the real open has finished, so whatever the test writes next comes
      // after the export began.
      resolve();
      return rows && { ...rows, page: async (...args) => gate.then(() => rows.page(...args)) };
    };
  });
  // Not awaited: the answer cannot complete until text() opens the gate, and waiting here would
  // hang.
  const answer = svc.app.inject({ method: 'GET', url: '/api/users/me/export', headers: bearer(svc.user.accessToken) });
  await opened;
  return {
    async text() {
      letGo();
      const res = await answer;
      expect(res.statusCode).toBe(200);
      return res.body;
    },
  };
}

/**
 * The mutation id combines row and version: task(1, 'a') gets 5010 and task(1, 'a2', 1) gets 5011.
 * They stay distinct while baseVersion is below 10.
 */
const task = (n: number, text: string, baseVersion = 0) => ({
  mutationId: id(5000 + n * 10 + baseVersion),
  entity: 'tasks',
  op: 'upsert',
  id: id(n),
  baseVersion,
  row: { text },
});

it('answers a second export of the account 429 while the first runs, and frees it when that ends', async () => {
  const svc = await service({ config: { exportPageRows: 1 } });
  await svc.api('POST', '/sync/push', { clientId: 'c', mutations: [task(1, 'a'), task(2, 'b')] });
  const other = await svc.otherUser('bo@example.com');

  const first = await startExport(svc);
  const second = await svc.api('GET', '/users/me/export');
  expect(second.statusCode).toBe(429);
  expect(second.headers['retry-after']).toBe('10');
  expect(second.json().message).toEqual(expect.any(String));
  // Another account exports to the end while the first is still held, so the limit is per account.
  expect((await other('GET', '/users/me/export')).statusCode).toBe(200);

  expect(JSON.parse(await first.text()).tasks).toHaveLength(2);
  expect((await svc.api('GET', '/users/me/export')).statusCode).toBe(200);
});

it('frees the account when the download is dropped half-way', async () => {
  const svc = await service({ config: { exportPageRows: 1 } });
  await svc.api('POST', '/sync/push', { clientId: 'c', mutations: [task(1, 'a')] });
  // A real socket is needed, as an injected request has no connection to drop; port 0 lets the
  // system pick a free one.
  const address = await svc.app.listen({ host: '127.0.0.1', port: 0 });
  const dropped = new Promise<void>((resolve, reject) => {
    const req = get(`${address}/api/users/me/export`, { headers: bearer(svc.user.accessToken) }, (res) => {
      expect(res.statusCode).toBe(200);
      req.destroy();
      resolve();
    });
    // Destroying the request may raise an error event, which would be thrown if nothing listened
    // for it.
    req.on('error', () => undefined);
    req.on('timeout', reject);
  });
  await dropped;
  // The server learns of the dropped connection a little later, so this retries up to 50 times, 20
  // ms apart, for as long as the answer is 429.
  for (let i = 0; i < 50 && (await svc.api('GET', '/users/me/export')).statusCode === 429; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect((await svc.api('GET', '/users/me/export')).statusCode).toBe(200);
});

it('holds the rows as they were when it began: a row changed meanwhile is neither doubled nor lost', async () => {
  const svc = await service({ config: { exportPageRows: 1 } });
  await svc.api('POST', '/sync/push', { clientId: 'c', mutations: [task(1, 'a'), task(2, 'b'), task(3, 'c')] });
  const running = await startExport(svc);
  // The first task moves to the end of the changelog, and one more arrives.
  await svc.api('POST', '/sync/push', { clientId: 'c', mutations: [task(1, 'a2', 1), task(4, 'd')] });
  const tasks = JSON.parse(await running.text()).tasks as { id: string; text: string }[];
  // Pages are read only after the second push, so reading the live rows would show 'a2' and 'd'
  // here.
  expect(tasks.map((t) => t.text)).toEqual(['a', 'b', 'c']);
});
