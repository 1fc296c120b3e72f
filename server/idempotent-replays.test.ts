import { signedInService, type Call, type SignedInService } from './test-support';

let svc: SignedInService;
let api: Call;

beforeEach(async () => {
  svc = await signedInService();
  api = svc.api;
});
afterEach(() => svc.close());

const snapshotArea = async () => (await api('POST', '/balance/areas', { name: 'Health', icon: '❤️', color: '#EF4444', sortOrder: 0 })).json().id;

it('a write sent again with the same key gets the first answer and is not applied twice', async () => {
  const areaId = await snapshotArea();
  const body = { type: 'manual', scores: [{ areaId, score: 6 }] };
  const key = { 'idempotency-key': '1772442000000-abc123' };
  const first = await api('POST', '/balance/snapshots', body, key);
  const again = await api('POST', '/balance/snapshots', body, key);
  expect(again.statusCode).toBe(201);
  expect(again.headers['idempotent-replayed']).toBe('true');
  expect(again.json()).toEqual(first.json());
  expect((await api('GET', '/balance/snapshots')).json().snapshots).toHaveLength(1);
});

it('replays refusals too, and answers an empty first answer empty', async () => {
  const key = { 'idempotency-key': 'k-1' };
  const bad = await api('POST', '/balance/snapshots', { type: 'nope', scores: [] }, key);
  expect((await api('POST', '/balance/snapshots', { type: 'nope', scores: [] }, key)).body).toBe(bad.body);
  const del = { 'idempotency-key': 'k-2' };
  await api('DELETE', '/timer', undefined, del);
  const again = await api('DELETE', '/timer', undefined, del);
  expect([again.statusCode, again.body]).toEqual([204, '']);
});

it('refuses a key used before for another request', async () => {
  await api('PUT', '/settings', { locale: 'en' }, { 'idempotency-key': 'k-3' });
  expect((await api('DELETE', '/timer', undefined, { 'idempotency-key': 'k-3' })).statusCode).toBe(422);
});

it("keys belong to one user: the same key from another user is a request of its own", async () => {
  const areaId = await snapshotArea();
  await api('POST', '/balance/snapshots', { type: 'manual', scores: [{ areaId, score: 6 }] }, { 'idempotency-key': 'shared' });
  const other = await svc.otherUser();
  const res = await other('PUT', '/settings', { theme: 'dark' }, { 'idempotency-key': 'shared' });
  expect(res.statusCode).toBe(200);
  expect(res.json().theme).toBe('dark');
});
