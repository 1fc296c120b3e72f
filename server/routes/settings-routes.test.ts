/*
 * Runs the settings endpoints against a fresh signed-in service for each test, covering defaults,
 * partial updates, refusals and separation between users. The calls go through `api`, and time
 * comes from the service's own clock.
 */
import { settingsSchema } from '@/sync/contract/settings';

import { signedInService, type Call, type SignedInService } from '../test-support';

let svc: SignedInService;
let api: Call;
let userId: string;

beforeEach(async () => {
  svc = await signedInService();
  userId = svc.user.userId;
  api = svc.api;
});
afterEach(() => svc.close());

it('starts with the defaults the device uses', async () => {
  const res = await api('GET', '/settings');
  expect(res.statusCode).toBe(200);
  expect(res.json()).toMatchObject({
    userId,
    dailyReminderEnabled: false,
    dailyReminderTime: '09:00',
    eveningJournalTime: '21:00',
    weeklyReviewTime: '19:00',
    quietHoursEnabled: true,
    quietHoursStart: '20:00',
    quietHoursEnd: '08:00',
    locale: 'ru',
    theme: 'system',
    startOfWeek: 1,
    dailyReminderSlot: 'morning',
    uiPrefs: {},
  });
  // `toMatchObject` passes over fields it is not given, so the schema checks the whole answer.
  expect(settingsSchema.safeParse(res.json()).success).toBe(true);
});

it('applies a partial change and merges uiPrefs one level deep', async () => {
  await api('PUT', '/settings', { uiPrefs: { tipSeen: { 'intro.today': true }, touchHintSeenCount: 1 } });
  // Moves the clock so that `updatedAt` has to come from the second write.
  svc.clock.advance(1000);
  const res = await api('PUT', '/settings', { theme: 'dark', uiPrefs: { tipSeen: { 'intro.goals': true } } });
  expect(res.statusCode).toBe(200);
  // `touchHintSeenCount` was not in the second patch and survives, while `tipSeen` was given and
  // takes the new value.
  expect(res.json()).toMatchObject({
    theme: 'dark',
    locale: 'ru',
    uiPrefs: { tipSeen: { 'intro.goals': true }, touchHintSeenCount: 1 },
    updatedAt: new Date(svc.clock.now()).toISOString(),
  });
  expect((await api('GET', '/settings')).json().theme).toBe('dark');
});

// Rows with an undefined message check the status alone.
it.each([
  [{ dailyReminderTime: '25:00' }, 'Invalid time format, expected HH:mm'],
  [{ startOfWeek: 3 }, undefined],
  [{ theme: 'neon' }, undefined],
])('refuses %j', async (body, message) => {
  const res = await api('PUT', '/settings', body);
  expect(res.statusCode).toBe(400);
  if (message) expect(res.json().message).toBe(message);
});

it('keeps each user to their own record', async () => {
  await api('PUT', '/settings', { locale: 'en' });
  // The second user has written nothing and so reads the default locale.
  const other = await svc.otherUser();
  expect((await other('GET', '/settings')).json().locale).toBe('ru');
});
