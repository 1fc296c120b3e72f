/*
 * Holds the REST contract in place twice: the type checker compares the device's record types with
 * those inferred from the schemas, and at run time the schemas parse sample values. Builder
 * functions return a valid base value, so a table row spells out little more than the point it
 * tests. The tables cover acceptance, exact limits and error messages; the remaining tests cover
 * defaults, the derived goal bodies and the imports of the contract folder. The tests share
 * constants and builders that return new objects, so their order does not matter.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import type { z } from 'zod';

import type { BalanceArea, BalanceAreaPatch, BalanceScore, BalanceSnapshot, NewBalanceArea, SnapshotInput } from '@/sync/balance';
import type { PeriodReview, ReviewInput } from '@/sync/period-reviews';
import type { Settings, SettingsPatch } from '@/sync/settings';
import type { TelemetryEvent } from '@/sync/telemetry';
import type { ServerTimer, TimerBody } from '@/sync/timer-sync';

import * as contract from './rest-contract';

// The device's own records and the contract's describe the same fields.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** What the contract allows fits the device's record. */
type Fits<A, B> = [A] extends [B] ? true : false;
/**
 * Checked by the compiler alone: when Same or Fits gives false, satisfies rejects the row. At run
 * time this is a plain array of true, so running the tests without a type check does not reveal a
 * mismatch. ReviewInput is compared with z.input and not z.infer because answers has a default: it
 * may be missing going in and is present coming out. Fits goes one way only, which lets the
 * device's type be wider than the contract's.
 */
const recordsAgree: true[] = [
  true satisfies Same<Settings, contract.SettingsRecord>,
  true satisfies Same<SettingsPatch, contract.UpdateSettings>,
  true satisfies Same<TimerBody, z.infer<typeof contract.upsertActiveTimerSchema>>,
  true satisfies Same<ServerTimer, contract.ActiveTimerResponse>,
  true satisfies Same<PeriodReview, contract.PeriodReviewResponse>,
  true satisfies Same<ReviewInput, z.input<typeof contract.upsertPeriodReviewSchema>>,
  true satisfies Same<BalanceArea, contract.BalanceAreaResponse>,
  true satisfies Same<BalanceScore, z.infer<typeof contract.balanceScoreSchema>>,
  true satisfies Same<NewBalanceArea, z.infer<typeof contract.createBalanceAreaSchema>>,
  true satisfies Same<BalanceAreaPatch, z.infer<typeof contract.updateBalanceAreaSchema>>,
  // the device fills in the type before sending
  true satisfies Same<SnapshotInput & Required<Pick<SnapshotInput, 'type'>>, z.infer<typeof contract.createSnapshotSchema>>,
  true satisfies Fits<contract.BalanceSnapshotResponse, BalanceSnapshot>,
  true satisfies Fits<contract.TelemetryEventRecord, TelemetryEvent>,
];
// No test reads the array; void makes it count as used.
void recordsAgree;

/**
 * One id serves goals, links, events and mutations alike, because the schemas check its form and
 * do not compare ids with each other.
 */
const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';
/**
 * The milliseconds matter: the telemetry schema refuses a time without them, as one of the rows
 * shows, while instant() takes both forms.
 */
const NOW = '2026-03-04T10:20:30.123Z';

/**
 * The smallest goal that goalSchema accepts; the fields left out are optional there. The overrides
 * are spread last and so win over the base: goal({ focusOrder: 6 }) differs from a valid goal in
 * one field, and a refusal must come from that field.
 */
const goal = (over: Record<string, unknown> = {}) => ({
  id: ID,
  userId: 'u1',
  title: 'Run',
  status: 'active',
  trackingType: 'none',
  createdAt: NOW,
  updatedAt: NOW,
  version: 1,
  ...over,
});
/**
 * kind is missing, which goalDependencySchema accepts by filling in 'helps' and the response
 * schema refuses. For the response row note and deletedAt are added as null, so that the missing
 * kind is the one reason left to fail.
 */
const link = (over: Record<string, unknown> = {}) => ({
  id: ID,
  userId: 'u1',
  sourceGoalId: ID,
  targetGoalId: ID,
  createdAt: NOW,
  updatedAt: NOW,
  version: 1,
  ...over,
});
/**
 * Has no note or deletedAt, as both are optional in the full entry.
 */
const dayEntry = (over: Record<string, unknown> = {}) => ({
  id: ID,
  userId: 'u1',
  date: '2026-03-04',
  moodLevel: 3,
  completedGoalIds: [],
  createdAt: NOW,
  updatedAt: NOW,
  version: 1,
  ...over,
});
/**
 * The response schema needs the keys note and deletedAt even when they are null, whereas
 * dayEntrySchema accepts them missing but not null. A value from this builder therefore fails
 * there, and one from dayEntry() fails as a response.
 */
const dayEntryResponse = (over: Record<string, unknown> = {}) => dayEntry({ note: null, deletedAt: null, ...over });
/**
 * These three fields are enough for a new time log, as the row with 1440 minutes shows, so rows
 * about the date, the minutes or the note override just that field.
 */
const timeLog = (over: Record<string, unknown> = {}) => ({ refType: 'goal', date: '2026-03-04', minutes: 15, ...over });
/**
 * Takes the message as its argument because the rows vary its length: 2 fails, 3 and 5000 pass,
 * 5001 fails.
 */
const feedback = (message: string) => ({ type: 'bug', message });
/**
 * A complete settings record. An override of undefined keeps the key but takes its value away,
 * which a required field refuses like a missing one; the row without updatedAt relies on this.
 */
const settings = (over: Record<string, unknown> = {}) => ({
  userId: ID,
  dailyReminderEnabled: true,
  dailyReminderTime: '08:30',
  dailyReminderConditional: false,
  dailyReminderSlot: 'morning',
  eveningJournalReminder: false,
  eveningJournalTime: '21:00',
  weeklyReviewReminder: true,
  weeklyReviewTime: '19:00',
  quietHoursEnabled: true,
  quietHoursStart: '20:00',
  quietHoursEnd: '08:00',
  locale: 'ru',
  theme: 'system',
  startOfWeek: 1,
  showTimeLogger: true,
  timeLoggerPresets: [5, 15, 30, 60],
  hasCompletedOnboarding: false,
  selectedPresetIds: [],
  uiPrefs: {},
  updatedAt: NOW,
  ...over,
});
/**
 * Event names and property keys are in snake_case, and the camelCase rows must fail. The batch
 * rows repeat one event object 50 or 51 times, same clientEventId included, so they test the count
 * and would break if the batch schema began to demand distinct ids.
 */
const event = (over: Record<string, unknown> = {}) => ({
  event: 'touch_logged',
  clientEventId: ID,
  installId: ID,
  platform: 'android',
  ts: NOW,
  props: { source: 'picker', minutes_bucket: '6-15' },
  ...over,
});
/**
 * Leaves out the optional descriptions and the realistic score. The colour has six hex digits:
 * '#abc' fails because the pattern knows no short form, and 'mauve' because it is not a key of
 * NAMED_AREA_COLORS.
 */
const area = (over: Record<string, unknown> = {}) => ({ name: 'Health', icon: '💪', color: '#10B981', sortOrder: 0, ...over });
/**
 * Only the score varies; the type is given because createSnapshotSchema has no default for it.
 */
const snapshot = (score: number) => ({ type: 'manual', scores: [{ areaId: 'a1', score }] });
/**
 * The answers are keyed by question id, so that id's length is checked as a record key and not as
 * a field of the answer.
 */
const review = (over: Record<string, unknown> = {}) => ({ answers: { q1: { prompt: 'What went well?', text: 'A lot' } }, ...over });
/**
 * Has no updatedAt, so the same value passes as the body that is sent and fails as the timer the
 * server returns.
 */
const timer = (over: Record<string, unknown> = {}) => ({ goalId: ID, dayItemId: null, refType: 'goal', startedAt: NOW, note: null, ...over });

/**
 * Gives the text of the first issue, or undefined if the value passes, so a row that is accepted
 * by mistake fails on the comparison. A row should break one rule only: with two broken fields the
 * result would depend on the order in which zod reports them.
 */
function firstMessage(schema: z.ZodType, value: unknown): string | undefined {
  const r = schema.safeParse(value);
  // When success is false the error holds at least one issue, so index 0 exists.
  return r.success ? undefined : r.error.issues[0].message;
}

describe('REST contract', () => {
  // Each row holds a label, a schema, a value and whether that value must parse. Many limits have
  // a row on either side, such as a title of 200 and one of 201, so a shift by one shows up. The
  // numbers are written out and not read from TEXT_LIMITS or ENTRY_LIMITS; otherwise the test
  // would move along with the limit and never fail. The mood rows fix where null is allowed: in
  // the update and the response, not in the full or the new entry.
  it.each<[string, z.ZodType, unknown, boolean]>([
    ['title of 200', contract.goalSchema, goal({ title: 'x'.repeat(200) }), true],
    ['title of 201', contract.goalSchema, goal({ title: 'x'.repeat(201) }), false],
    ['focusOrder 5', contract.goalSchema, goal({ focusOrder: 5 }), true],
    ['focusOrder 6', contract.goalSchema, goal({ focusOrder: 6 }), false],
    ['manualProgress 0', contract.goalSchema, goal({ manualProgress: 0 }), true],
    ['manualProgress 100', contract.goalSchema, goal({ manualProgress: 100 }), true],
    ['manualProgress 100.5', contract.goalSchema, goal({ manualProgress: 100.5 }), false],
    ['a non-UTC instant', contract.goalSchema, goal({ createdAt: '2026-03-04T10:20:30+01:00' }), false],
    ['version 0', contract.goalSchema, goal({ version: 0 }), false],
    ['link without kind', contract.goalDependencySchema, link(), true],
    ['link response without kind', contract.goalDependencyResponseSchema, link({ note: null, deletedAt: null }), false],
    ['task order 0 (create)', contract.createTaskSchema, { text: 'a', order: 0 }, true],
    ['task order 0 (update)', contract.updateTaskSchema, { order: 0 }, true],
    ['task order -1 (create)', contract.createTaskSchema, { text: 'a', order: -1 }, false],
    ['task order -1 (update)', contract.updateTaskSchema, { order: -1 }, false],
    ['mood 1', contract.dayEntrySchema, dayEntry({ moodLevel: 1 }), true],
    ['mood 5', contract.dayEntrySchema, dayEntry({ moodLevel: 5 }), true],
    ['mood 0', contract.dayEntrySchema, dayEntry({ moodLevel: 0 }), false],
    ['mood 6', contract.dayEntrySchema, dayEntry({ moodLevel: 6 }), false],
    ['mood 2.5', contract.dayEntrySchema, dayEntry({ moodLevel: 2.5 }), false],
    ['null mood (entry)', contract.dayEntrySchema, dayEntry({ moodLevel: null }), false],
    ['null mood (create)', contract.createDayEntrySchema, { date: '2026-03-04', moodLevel: null }, false],
    ['null mood (update)', contract.updateDayEntrySchema, { moodLevel: null }, true],
    ['null mood (response)', contract.dayEntryResponseSchema, dayEntryResponse({ moodLevel: null }), true],
    ['date 2026-13-45 (form only)', contract.createTimeLogSchema, timeLog({ date: '2026-13-45' }), true],
    ['1440 minutes', contract.createTimeLogSchema, timeLog({ minutes: 1440 }), true],
    ['0 minutes', contract.createTimeLogSchema, timeLog({ minutes: 0 }), false],
    ['1441 minutes', contract.createTimeLogSchema, timeLog({ minutes: 1441 }), false],
    ['500 day item ids', contract.reorderDayItemsSchema, { date: '2026-03-04', ids: Array(500).fill(ID) }, true],
    ['501 day item ids', contract.reorderDayItemsSchema, { date: '2026-03-04', ids: Array(501).fill(ID) }, false],
    ['time-log limit 50001', contract.timeLogsQuerySchema, { limit: '50001' }, false],
    ['feedback of 2', contract.createFeedbackSchema, feedback('ab'), false],
    ['feedback of 3', contract.createFeedbackSchema, feedback('abc'), true],
    ['feedback of 5000', contract.createFeedbackSchema, feedback('x'.repeat(5000)), true],
    ['feedback of 5001', contract.createFeedbackSchema, feedback('x'.repeat(5001)), false],
    ['feedback list limit 101', contract.feedbackListQuerySchema, { limit: '101' }, false],
    ['profile name null', contract.updateProfileSchema, { name: null }, true],
    ['empty game-state patch', contract.patchGameStateSchema, {}, true],
    ['negative bestWeekMin', contract.personalRecordsCacheSchema, { bestWeekMin: -1 }, false],
    ['push of 500', contract.syncPushRequestSchema, { clientId: 'c', mutations: Array(500).fill({ mutationId: ID, entity: 'goals', op: 'upsert', id: ID }) }, true],
    ['push of 501', contract.syncPushRequestSchema, { clientId: 'c', mutations: Array(501).fill({ mutationId: ID, entity: 'goals', op: 'upsert', id: ID }) }, false],
    ['push of an unknown entity', contract.syncPushRequestSchema, { clientId: 'c', mutations: [{ mutationId: ID, entity: 'notes', op: 'upsert', id: ID }] }, false],
    ['pulled change with a null row', contract.syncChangeSchema, { entity: 'x', op: 'delete', id: ID, seq: 1, version: 2, row: null }, true],
    ['register without accepted terms', contract.registerRequestSchema, { email: 'a@b.co', password: '12345678', acceptTerms: false }, false],
    ['whole settings', contract.settingsSchema, settings(), true],
    ['settings without updatedAt', contract.settingsSchema, settings({ updatedAt: undefined }), false],
    ['settings at 23:59', contract.settingsSchema, settings({ quietHoursStart: '23:59' }), true],
    ['settings at 24:00', contract.settingsSchema, settings({ quietHoursStart: '24:00' }), false],
    ['settings at 9:00', contract.settingsSchema, settings({ dailyReminderTime: '9:00' }), false],
    ['settings theme ocean', contract.settingsSchema, settings({ theme: 'ocean' }), true],
    ['settings theme neon', contract.settingsSchema, settings({ theme: 'neon' }), false],
    ['settings week start 2', contract.settingsSchema, settings({ startOfWeek: 2 }), false],
    ['settings preset of 0 minutes', contract.settingsSchema, settings({ timeLoggerPresets: [0] }), false],
    ['settings slot at noon', contract.settingsSchema, settings({ dailyReminderSlot: 'noon' }), false],
    ['new settings with the owner only', contract.createSettingsSchema, { userId: ID }, true],
    ['new settings without the owner', contract.createSettingsSchema, { locale: 'en' }, false],
    ['an empty settings change', contract.updateSettingsSchema, {}, true],
    ['a settings change of one hint key', contract.updateSettingsSchema, { uiPrefs: { tipSeen: { 'intro.today': true } } }, true],
    ['a settings change in English', contract.updateSettingsSchema, { locale: 'en' }, true],
    ['a settings change in German', contract.updateSettingsSchema, { locale: 'de' }, false],
    ['hint count -1', contract.uiPrefsSchema, { touchHintSeenCount: -1 }, false],
    ['tip map of texts', contract.uiPrefsSchema, { tipSeen: { 'intro.today': 'yes' } }, false],
    ['telemetry event', contract.telemetryEventSchema, event(), true],
    ['telemetry event without props', contract.telemetryEventSchema, event({ props: {} }), true],
    ['telemetry event name in camelCase', contract.telemetryEventSchema, event({ event: 'touchLogged' }), false],
    ['telemetry prop in camelCase', contract.telemetryEventSchema, event({ props: { minutesBucket: '1-5' } }), false],
    ['telemetry time without milliseconds', contract.telemetryEventSchema, event({ ts: '2026-03-04T10:20:30Z' }), false],
    ['telemetry on another platform', contract.telemetryEventSchema, event({ platform: 'ios' }), false],
    ['telemetry batch of 50', contract.telemetryBatchSchema, { events: Array(50).fill(event()) }, true],
    ['telemetry batch of 51', contract.telemetryBatchSchema, { events: Array(51).fill(event()) }, false],
    ['new area', contract.createBalanceAreaSchema, area(), true],
    ['new area named by colour', contract.createBalanceAreaSchema, area({ color: 'teal' }), true],
    ['new area of a short hex colour', contract.createBalanceAreaSchema, area({ color: '#abc' }), false],
    ['new area of an unknown colour name', contract.createBalanceAreaSchema, area({ color: 'mauve' }), false],
    ['new area without a name', contract.createBalanceAreaSchema, area({ name: '' }), false],
    ['new area name of 101', contract.createBalanceAreaSchema, area({ name: 'x'.repeat(101) }), false],
    ['new area realistic 11', contract.createBalanceAreaSchema, area({ maxRealisticScore: 11 }), false],
    ['area patch hiding it', contract.updateBalanceAreaSchema, { isHidden: true }, true],
    ['area patch undeleting it', contract.updateBalanceAreaSchema, { deletedAt: null }, true],
    ['snapshot score 10', contract.createSnapshotSchema, snapshot(10), true],
    ['snapshot score 0', contract.createSnapshotSchema, snapshot(0), false],
    ['snapshot score 7.5', contract.createSnapshotSchema, snapshot(7.5), false],
    ['snapshot without type', contract.createSnapshotSchema, { scores: [] }, false],
    ['snapshot of an unknown type', contract.createSnapshotSchema, { type: 'daily', scores: [] }, false],
    ['area-goal link to a goal id', contract.addAreaGoalSchema, { goalId: ID }, true],
    ['area-goal link to no id', contract.addAreaGoalSchema, { goalId: 'x' }, false],
    ['balance target 10', contract.balanceTargetSchema, { areaId: 'a1', targetScore: 10 }, true],
    ['balance target 11', contract.balanceTargetSchema, { areaId: 'a1', targetScore: 11 }, false],
    ['review save', contract.upsertPeriodReviewSchema, review(), true],
    ['review save of three intentions', contract.upsertPeriodReviewSchema, review({ forward: ['a', 'b', 'c'] }), true],
    ['review save of four intentions', contract.upsertPeriodReviewSchema, review({ forward: ['a', 'b', 'c', 'd'] }), false],
    ['review intention of 501', contract.upsertPeriodReviewSchema, review({ forward: ['x'.repeat(501)] }), false],
    ['review prompt of 501', contract.upsertPeriodReviewSchema, { answers: { q: { prompt: 'x'.repeat(501), text: '' } } }, false],
    ['review answer of 8001', contract.upsertPeriodReviewSchema, { answers: { q: { prompt: 'p', text: 'x'.repeat(8001) } } }, false],
    ['review mood 6', contract.upsertPeriodReviewSchema, review({ mood: 6 }), false],
    ['review mood null', contract.upsertPeriodReviewSchema, review({ mood: null }), true],
    ['review of a day', contract.periodReviewParamsSchema, { kind: 'day', start: '2026-03-02' }, false],
    ['all reviews of a kind', contract.periodReviewListQuerySchema, { kind: 'year', from: '0001-01-01', to: '9999-12-31' }, true],
    ['timer body', contract.upsertActiveTimerSchema, timer(), true],
    ['timer note of 200', contract.upsertActiveTimerSchema, timer({ note: 'x'.repeat(200) }), true],
    ['timer note of 201', contract.upsertActiveTimerSchema, timer({ note: 'x'.repeat(201) }), false],
    ['timer day item of 65', contract.upsertActiveTimerSchema, timer({ dayItemId: 'x'.repeat(65) }), false],
    ['timer start off UTC', contract.upsertActiveTimerSchema, timer({ startedAt: '2026-03-04T11:20:30+01:00' }), false],
    ['timer on a task without a goal', contract.upsertActiveTimerSchema, timer({ refType: 'task', goalId: null }), true],
    ['server timer without updatedAt', contract.activeTimerResponseSchema, timer(), false],
  ])('%s', (_name, schema, value, ok) => {
    // Only the verdict is compared, so a row that expects false would also pass if some other
    // field were refused. A new row of that kind should start from a valid value and change one
    // thing.
    expect(schema.safeParse(value).success).toBe(ok);
  });

  // Every text the service keeps has a length: the limit passes, one more fails.
  it.each<[string, z.ZodType, (n: number) => unknown, number]>([
    ['a day item note', contract.createDayItemSchema, (n) => ({ date: '2026-03-04', refType: 'goal', note: 'x'.repeat(n) }), 500],
    ['a day item note (update)', contract.updateDayItemSchema, (n) => ({ note: 'x'.repeat(n) }), 500],
    ['a time log note', contract.createTimeLogSchema, (n) => timeLog({ note: 'x'.repeat(n) }), 500],
    ['a time log note (update)', contract.updateTimeLogSchema, (n) => ({ note: 'x'.repeat(n) }), 500],
    ['a goal preset id', contract.createGoalSchema, (n) => ({ title: 'Run', presetId: 'x'.repeat(n) }), 64],
    ['a sign-in password', contract.loginRequestSchema, (n) => ({ email: 'a@b.co', password: 'x'.repeat(n) }), 100],
    ['an e-mail address', contract.forgotPasswordSchema, (n) => ({ email: `${'x'.repeat(n - 6)}@b.com` }), 254],
    ['a refresh token', contract.refreshRequestSchema, (n) => ({ refreshToken: 'x'.repeat(n) }), 200],
    ['an area icon', contract.createBalanceAreaSchema, (n) => area({ icon: 'x'.repeat(n) }), 16],
    ['an area description', contract.updateBalanceAreaSchema, (n) => ({ idealDescription: 'x'.repeat(n) }), 1000],
    ['a snapshot note', contract.createSnapshotSchema, (n) => ({ ...snapshot(5), note: 'x'.repeat(n) }), 1000],
    ['a snapshot of n areas', contract.createSnapshotSchema, (n) => ({ type: 'manual', scores: Array(n).fill({ areaId: 'a1', score: 5 }) }), 60],
    ['a review of n answers', contract.upsertPeriodReviewSchema, (n) => ({ answers: Object.fromEntries(Array.from({ length: n }, (_, i) => [`q${i}`, { prompt: 'p', text: 't' }])) }), 20],
    ['a review question id', contract.upsertPeriodReviewSchema, (n) => ({ answers: { ['q'.repeat(n)]: { prompt: 'p', text: 't' } } }), 64],
    ['feedback metadata as JSON', contract.createFeedbackSchema, (n) => ({ ...feedback('abc'), metadata: { p: 'x'.repeat(n - 8) } }), 2000],
    ['a hint key', contract.uiPrefsSchema, (n) => ({ tipSeen: { ['k'.repeat(n)]: true } }), 100],
    ['achievements seen', contract.uiPrefsSchema, (n) => ({ seenAchievements: Array(n).fill('a') }), 500],
    ['telemetry properties', contract.telemetryEventSchema, (n) => event({ props: Object.fromEntries(Array.from({ length: n }, (_, i) => [`p${i}`, 1])) }), 32],
    ['a push client id', contract.syncPushRequestSchema, (n) => ({ clientId: 'c'.repeat(n), mutations: [] }), 200],
  ])('%s: its limit passes, one more fails', (_name, schema, value, limit) => {
    expect([schema.safeParse(value(limit)).success, schema.safeParse(value(limit + 1)).success]).toEqual([true, false]);
  });

  // The edge is the largest signed 32-bit integer: 2147483647 passes and 2147483648 fails. 2^53 -
  // 1 is still an exact integer in JavaScript, so its row shows that a plain integer check would
  // not be enough.
  it.each([
    ['2^31 - 1', 2 ** 31 - 1, true],
    ['2^31', 2 ** 31, false],
    ['2^53 - 1', 2 ** 53 - 1, false],
    ['-1', -1, false],
  ])('a base version of %s meets the contract: %s', (_label, baseVersion, ok) => {
    // The other fields match the mutation that the push rows accept without a baseVersion, so the
    // verdict hangs on this one value.
    expect(contract.syncMutationSchema.safeParse({ mutationId: ID, entity: 'goals', op: 'upsert', id: ID, baseVersion }).success).toBe(ok);
  });

  // The messages are compared word for word, so rewording one in a schema needs the same change
  // here. The values lie just outside a limit where there is one: new passwords of 7 and 101
  // characters, a name of 101. The row without a 2FA code passes no code at all, which zod reports
  // as a wrong type, so the message has to cover that check and not just the length.
  it.each<[string, z.ZodType, unknown, string]>([
    ['empty goal title', contract.goalSchema, goal({ title: '' }), 'Название обязательно'],
    ['long form title', contract.goalFormSchema, { title: 'x'.repeat(201), trackingType: 'none' }, 'Название должно быть не длиннее 200 символов'],
    ['long form identity', contract.goalFormSchema, { title: 'a', trackingType: 'none', identityText: 'x'.repeat(201) }, 'Утверждение личности должно быть не длиннее 200 символов'],
    ['empty task text', contract.createTaskSchema, { text: '' }, 'Task text is required'],
    ['date 2026-3-4', contract.createTimeLogSchema, timeLog({ date: '2026-3-4' }), 'Дата должна быть в формате YYYY-MM-DD'],
    ['name of 101', contract.updateProfileSchema, { name: 'x'.repeat(101) }, 'Имя не должно превышать 100 символов'],
    ['bad avatar url', contract.updateProfileSchema, { avatarUrl: 'not a url' }, 'Некорректный URL аватара'],
    ['bad e-mail', contract.loginRequestSchema, { email: 'nope', password: 'x' }, 'Неверный адрес электронной почты'],
    ['empty password', contract.loginRequestSchema, { email: 'a@b.co', password: '' }, 'Введите пароль'],
    ['short new password', contract.resetPasswordCodeSchema, { email: 'a@b.co', code: '1234', newPassword: '1234567' }, 'Пароль должен содержать минимум 8 символов'],
    ['long new password', contract.changePasswordSchema, { newPassword: 'x'.repeat(101) }, 'Пароль слишком длинный'],
    ['short reset code', contract.resetPasswordCodeSchema, { email: 'a@b.co', code: '123', newPassword: '12345678' }, 'Введите код'],
    ['terms not accepted', contract.registerRequestSchema, { email: 'a@b.co', password: '12345678', acceptTerms: false }, 'Необходимо принять Пользовательское соглашение'],
    ['empty refresh token', contract.refreshRequestSchema, { refreshToken: '' }, 'Необходим токен обновления'],
    ['empty 2FA disable password', contract.totpDisableSchema, { code: '123456', password: '' }, 'Пароль обязателен'],
    ['2FA disable without a code', contract.totpDisableSchema, { password: 'secret-pass' }, 'Введите код'],
    ['empty current password', contract.changePasswordSchema, { currentPassword: '', newPassword: '12345678' }, 'Введи текущий пароль'],
    ['empty reset token', contract.resetPasswordSchema, { token: '', newPassword: '12345678' }, 'Токен обязателен'],
    ['reminder at 25:00', contract.updateSettingsSchema, { eveningJournalTime: '25:00' }, 'Invalid time format, expected HH:mm'],
    ['review of 2026-3-2', contract.periodReviewParamsSchema, { kind: 'week', start: '2026-3-2' }, 'Дата должна быть в формате YYYY-MM-DD'],
  ])('%s fails with its message', (_name, schema, value, message) => {
    // An accepted value gives undefined here, which equals none of the expected texts.
    expect(firstMessage(schema, value)).toBe(message);
  });

  // parse() throws on a refused value, so each line also checks that its input is accepted.
  it('fills defaults and converts query text', () => {
    // link() carries no kind, so the value can only come from the default.
    expect(contract.goalDependencySchema.parse(link()).kind).toBe('helps');
    // A default steps in for undefined before the coercion runs; without it Number(undefined)
    // would give NaN and the empty query would fail. status and type have no default and stay out
    // of the result.
    expect(contract.feedbackListQuerySchema.parse({})).toEqual({ page: 1, limit: 30 });
    // toBe compares without conversion, so the text '50' left as it came would fail.
    expect(contract.timeLogsQuerySchema.parse({ limit: '50' }).limit).toBe(50);
    // Mixes both cases: since is converted from text to 12, and the missing limit becomes 500.
    expect(contract.syncChangesQuerySchema.parse({ since: '12' })).toEqual({ since: 12, limit: 500 });
    // mood, snapshot and forward are optional without a default, so answers is the one field that
    // appears.
    expect(contract.upsertPeriodReviewSchema.parse({})).toEqual({ answers: {} });
    expect(contract.balanceSnapshotsQuerySchema.parse({})).toEqual({ limit: 60 });
    // A given limit replaces the default of 60 and comes out as a number.
    expect(contract.balanceSnapshotsQuerySchema.parse({ limit: '10' })).toEqual({ limit: 10 });
  });

  // A field added to goalSchema enters both bodies unless it is omitted there. This test then
  // fails, so the new field has to be either listed here or omitted in the schemas.
  it('derives the goal bodies with the fields the app sends', () => {
    const fifteen = ['title', 'description', 'status', 'horizon', 'focusOrder', 'trackingType', 'metricUnit', 'metricStart', 'metricTarget', 'metricCurrent', 'manualProgress', 'identityText', 'treePositionX', 'treePositionY', 'presetId'];
    // The keys come in the order of goalSchema, and toEqual compares arrays by position, hence the
    // sorting on both sides. sort() works in place, so the list is copied first and stays as
    // written for the next check.
    expect(Object.keys(contract.createGoalSchema.shape).sort()).toEqual([...fifteen].sort());
    // updatedAt is the one field that a change may carry and a new goal may not.
    expect(Object.keys(contract.updateGoalSchema.shape).sort()).toEqual([...fifteen, 'updatedAt'].sort());
    // The title alone suffices because the create body makes status and trackingType optional
    // again.
    expect(contract.createGoalSchema.safeParse({ title: 'Run' }).success).toBe(true);
    expect(contract.updateGoalSchema.safeParse({}).success).toBe(true);
  });

  // The service imports these files from plain Node.
  it('imports nothing but zod and plain modules', () => {
    // The anchors make the pattern cover the whole module path. A sibling may have lower-case
    // letters and hyphens in its name, so './text-limits' matches while '../balance' or a package
    // other than zod does not. A further shared module has to be added here by name, and it must
    // itself load in plain Node.
    const allowed = /^(zod|\.\/[a-z-]+|@\/domain\/(values|hard-limits)|@\/sync\/sync-entities)$/;
    // The folder is read at run time, so a new contract file is checked without being listed. Test
    // files are left out, as this one imports fs, path and the device's modules.
    const files = readdirSync(__dirname).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    // The source is searched as text for the word from and a path in single quotes, which also
    // finds type imports and re-exports; an import has to be written in this form to be checked.
    // The file name goes in front so that a failure tells where the import stands.
    const imports = files.flatMap((f) =>
      [...readFileSync(join(__dirname, f), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => `${f}: ${m[1]}`),
    );
    // Splitting at ': ' takes the path out again: 'common.ts: zod' gives 'zod'. Comparing the
    // remaining list with [] and not just its length prints the file and path of each import that
    // is not allowed.
    expect(imports.filter((i) => !allowed.test(i.split(': ')[1]))).toEqual([]);
  });
});
