import { signedInService, type Call, type SignedInService } from '../test-support';

// The export file is read back by the app and by people: its text must not
// change when the way it is written does.

let svc: SignedInService;
let api: Call;

beforeEach(async () => {
  svc = await signedInService({ email: 'ann@example.com' });
  api = svc.api;
});
afterEach(() => svc.close());

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** An account with something in every section, deleted rows and non-ASCII text among them. */
async function seedEverySection(call: Call): Promise<void> {
  const up = (n: number, entity: string, row: Record<string, unknown>) => ({
    mutationId: id(9000 + n),
    entity,
    op: 'upsert',
    id: id(n),
    baseVersion: 0,
    row,
  });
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
  expect((await call('POST', '/sync/push', { clientId: 'c', mutations })).statusCode).toBe(200);
  // A later change moves a row behind the others in the changelog.
  await call('POST', '/sync/push', { clientId: 'c', mutations: [{ ...up(3, 'tasks', { text: 'Shoes, new' }), mutationId: id(9012), baseVersion: 1 }] });
  await call('PUT', '/settings', { locale: 'en', hasCompletedOnboarding: true });
  await call('PUT', '/period-reviews/week/2026-02-23', { answers: { q1: { prompt: 'Что получилось?', text: 'Бег' } }, mood: 4 });
  await call('PUT', '/period-reviews/month/2026-02-01', { answers: {} });
  const area = (await call('POST', '/balance/areas', { name: 'Здоровье', icon: '💪', color: 'green', sortOrder: 0 })).json();
  await call('POST', '/balance/snapshots', { type: 'manual', note: 'Неделя', scores: [{ areaId: area.id, score: 7, comment: 'ok' }] });
  await call('POST', `/balance/areas/${area.id}/goals`, { goalId: id(1) });
  await call('PUT', '/timer', { goalId: id(1), dayItemId: id(5), refType: 'goal', startedAt: '2026-03-02T08:30:00.000Z', note: null });
}

/** Ids the service makes itself, in order of appearance, so the text compares across runs. */
function withStableIds(text: string, userId: string): string {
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
  await seedEverySection(api);
  const res = await api('GET', '/users/me/export');
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(res.headers['content-disposition']).toBe('attachment; filename="korvel-export-2026-03-02.json"');
  expect(withStableIds(res.body, svc.user.userId)).toMatchSnapshot();
});
