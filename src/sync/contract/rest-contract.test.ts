import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import type { z } from 'zod';

import * as contract from './rest-contract';

const ID = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';
const NOW = '2026-03-04T10:20:30.123Z';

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
const dayEntryResponse = (over: Record<string, unknown> = {}) => dayEntry({ note: null, deletedAt: null, ...over });
const timeLog = (over: Record<string, unknown> = {}) => ({ refType: 'goal', date: '2026-03-04', minutes: 15, ...over });
const feedback = (message: string) => ({ type: 'bug', message });

function firstMessage(schema: z.ZodType, value: unknown): string | undefined {
  const r = schema.safeParse(value);
  return r.success ? undefined : r.error.issues[0].message;
}

describe('REST contract', () => {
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
  ])('%s', (_name, schema, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });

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
    ['empty 2FA disable password', contract.totpDisableSchema, { password: '' }, 'Пароль обязателен'],
    ['empty reset token', contract.resetPasswordSchema, { token: '', newPassword: '12345678' }, 'Токен обязателен'],
  ])('%s fails with its message', (_name, schema, value, message) => {
    expect(firstMessage(schema, value)).toBe(message);
  });

  it('fills defaults and converts query text', () => {
    expect(contract.goalDependencySchema.parse(link()).kind).toBe('helps');
    expect(contract.feedbackListQuerySchema.parse({})).toEqual({ page: 1, limit: 30 });
    expect(contract.timeLogsQuerySchema.parse({ limit: '50' }).limit).toBe(50);
    expect(contract.syncChangesQuerySchema.parse({ since: '12' })).toEqual({ since: 12, limit: 500 });
  });

  it('derives the goal bodies with the fields the app sends', () => {
    const fifteen = ['title', 'description', 'status', 'horizon', 'focusOrder', 'trackingType', 'metricUnit', 'metricStart', 'metricTarget', 'metricCurrent', 'manualProgress', 'identityText', 'treePositionX', 'treePositionY', 'presetId'];
    expect(Object.keys(contract.createGoalSchema.shape).sort()).toEqual([...fifteen].sort());
    expect(Object.keys(contract.updateGoalSchema.shape).sort()).toEqual([...fifteen, 'updatedAt'].sort());
    expect(contract.createGoalSchema.safeParse({ title: 'Run' }).success).toBe(true);
    expect(contract.updateGoalSchema.safeParse({}).success).toBe(true);
  });

  // The service imports these files from plain Node.
  it('imports nothing but zod and plain modules', () => {
    const allowed = /^(zod|\.\/[a-z-]+|@\/domain\/values|@\/sync\/sync-entities)$/;
    const files = readdirSync(__dirname).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const imports = files.flatMap((f) =>
      [...readFileSync(join(__dirname, f), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => `${f}: ${m[1]}`),
    );
    expect(imports.filter((i) => !allowed.test(i.split(': ')[1]))).toEqual([]);
  });
});
