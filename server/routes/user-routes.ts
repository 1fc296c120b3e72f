import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { EXPORT_LEGEND } from '@/domain/export-legend';
import { updateProfileSchema } from '@/sync/contract/profile';
import { SYNC_ENTITY_NAMES, type SyncEntity } from '@/sync/sync-entities';

import { ApiError, MESSAGES, parseWith } from '../errors';
import type { UserRecord } from '../repositories';
import { callerOf, type RouteContext } from '../route-context';

import { readSettings } from './settings-routes';

// The account record, its data export and the export's counts.

const EXPORT_SECTIONS: Record<SyncEntity, string> = {
  goals: 'goals',
  tasks: 'tasks',
  day_items: 'dayItems',
  time_logs: 'timeLogs',
  goal_dependencies: 'goalDependencies',
  goal_reflections: 'goalReflections',
  journal_entries: 'journalEntries',
};

const camel = (column: string) => column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

function exportRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) out[camel(key)] = value;
  return out;
}

export function profileOf(user: UserRecord) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    avatarUrl: user.avatarUrl,
    emailVerified: user.emailVerified,
    createdAt: user.createdAt,
    hasPassword: user.passwordHash !== null,
    totpEnabled: user.totpEnabled,
  };
}

export function userRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { accounts, sync, resources } = ctx.repos;

  const currentUser = async (userId: string) => {
    const user = await accounts.findUserById(userId);
    if (!user) throw new ApiError(404, MESSAGES.notFound);
    return user;
  };

  api.get('/users/me', async (request) => profileOf(await currentUser(callerOf(request).userId)));

  api.patch('/users/me', async (request) => {
    const { userId } = callerOf(request);
    const body = parseWith(updateProfileSchema, request.body);
    await currentUser(userId);
    const user = await accounts.updateUser(
      userId,
      {
        ...(body.name !== undefined ? { name: body.name?.trim() || null } : {}),
        ...(body.avatarUrl !== undefined ? { avatarUrl: body.avatarUrl } : {}),
      },
      ctx.nowIso(),
    );
    return profileOf(user!);
  });

  api.get('/users/me/export/summary', async (request) => {
    const { userId } = callerOf(request);
    const live = await sync.liveCounts(userId);
    return {
      counts: {
        goals: live.goals,
        tasks: live.tasks,
        dayItems: live.day_items,
        timeLogs: live.time_logs,
        journalEntries: live.journal_entries,
        periodReviews: await resources.countReviews(userId),
        goalDependencies: live.goal_dependencies,
        goalReflections: live.goal_reflections,
      },
    };
  });

  api.get('/users/me/export', async (request, reply) => {
    const { userId } = callerOf(request);
    const user = await currentUser(userId);
    const sections: Record<string, unknown[]> = {};
    for (const entity of SYNC_ENTITY_NAMES) {
      sections[EXPORT_SECTIONS[entity]] = (await sync.rows(userId, entity)).map((r) => exportRow(r.row));
    }
    const snapshots = await resources.listSnapshots(userId, 100_000);
    reply.header('Content-Disposition', `attachment; filename="korvel-export-${ctx.nowIso().slice(0, 10)}.json"`);
    const doc = {
      format: 'korvel-account-export',
      formatVersion: 1,
      scope: 'full',
      source: 'server',
      exportedAt: ctx.nowIso(),
      profile: profileOf(user),
      settings: await readSettings(ctx, userId),
      ...sections,
      goalMetricEntries: [],
      periodReviews: await resources.listReviews(userId, 'week', '0000-00-00', '9999-99-99').then(async (weeks) => [
        ...weeks,
        ...(await resources.listReviews(userId, 'month', '0000-00-00', '9999-99-99')),
        ...(await resources.listReviews(userId, 'quarter', '0000-00-00', '9999-99-99')),
        ...(await resources.listReviews(userId, 'year', '0000-00-00', '9999-99-99')),
      ]),
      balance: {
        areas: await resources.listAreas(userId),
        snapshots: snapshots.map(({ scores: _scores, ...s }) => s),
        scores: snapshots.flatMap((s) => s.scores),
        areaGoalLinks: await resources.listAreaGoalLinks(userId),
      },
      activeTimer: await resources.readTimer(userId),
      legend: EXPORT_LEGEND,
    };
    return reply.type('application/json; charset=utf-8').send(Readable.from(jsonPieces(doc)));
  });
}

/**
 * A document as JSON text in pieces of about `pieceSize` characters. Lists and
 * records of the first levels are written entry by entry, so no one string
 * holds a whole account (a string has a length limit; a big account's
 * export would outgrow it).
 */
export function* jsonPieces(doc: unknown, pieceSize = 64 * 1024, openLevels = 3): Generator<string> {
  let piece = '';
  function* write(value: unknown, levels: number): Generator<string> {
    const open = levels > 0 && typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
    if (!open) {
      piece += JSON.stringify(value) ?? 'null';
    } else if (Array.isArray(value)) {
      piece += '[';
      for (let i = 0; i < value.length; i += 1) {
        if (i > 0) piece += ',';
        yield* write(value[i] === undefined ? null : value[i], levels - 1);
      }
      piece += ']';
    } else {
      piece += '{';
      let first = true;
      for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
        if (v === undefined || typeof v === 'function') continue;
        piece += `${first ? '' : ','}${JSON.stringify(key)}:`;
        first = false;
        yield* write(v, levels - 1);
      }
      piece += '}';
    }
    if (piece.length >= pieceSize) {
      yield piece;
      piece = '';
    }
  }
  yield* write(doc, openLevels);
  if (piece) yield piece;
}
