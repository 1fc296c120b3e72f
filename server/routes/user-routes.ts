import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { EXPORT_LEGEND } from '@/domain/export-legend';
import { updateProfileSchema } from '@/sync/contract/profile';
import { SYNC_ENTITY_NAMES, type SyncEntity } from '@/sync/sync-entities';

import { ApiError, MESSAGES, parseWith } from '../errors';
import type { RowExport, UserRecord } from '../repositories';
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
    const rows = await sync.openExport(userId);
    if (!rows) throw new ApiError(429, MESSAGES.exportRunning, { 'Retry-After': String(EXPORT_RETRY_AFTER_SEC) });
    let doc: Record<string, unknown>;
    try {
      doc = await exportDocument(ctx, user, rows);
    } catch (e) {
      await rows.close();
      throw e;
    }
    const body = Readable.from(closingAfter(jsonPieces(doc), rows));
    // Dropped before its first piece was asked for, the generator never runs.
    body.once('close', () => void rows.close());
    reply.header('Content-Disposition', `attachment; filename="korvel-export-${ctx.nowIso().slice(0, 10)}.json"`);
    return reply.type('application/json; charset=utf-8').send(body);
  });
}

/** Seconds a second export of an account is told to wait while the first runs. */
export const EXPORT_RETRY_AFTER_SEC = 10;

/**
 * The export document. The synced rows, nearly all of an account's size, are
 * lists read page by page while the text is written; the rest is small and
 * bounded (account-bounds.ts) and read at once.
 */
async function exportDocument(ctx: RouteContext, user: UserRecord, rows: RowExport): Promise<Record<string, unknown>> {
  const { resources } = ctx.repos;
  const userId = user.id;
  const sections: Record<string, PagedList> = {};
  for (const entity of SYNC_ENTITY_NAMES) sections[EXPORT_SECTIONS[entity]] = new PagedList(() => entityPages(rows, entity, ctx.config.exportPageRows));
  const snapshots = await resources.listSnapshots(userId, 100_000);
  return {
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
}

/** The pieces, then the end of the reading: the account may export again once the last piece is out. */
async function* closingAfter(pieces: AsyncIterable<string>, rows: RowExport): AsyncGenerator<string> {
  try {
    yield* pieces;
  } finally {
    await rows.close();
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** An entity's rows in export form, a page at a time, with a turn of the event loop after each page. */
async function* entityPages(rows: RowExport, entity: SyncEntity, pageRows: number): AsyncGenerator<unknown[]> {
  let after = 0;
  for (;;) {
    const page = await rows.page(entity, after, pageRows);
    if (page.length === 0) return;
    yield page.map((r) => exportRow(r.row));
    after = page[page.length - 1].seq;
    await nextTurn();
  }
}

/** A list in a document that `jsonPieces` writes as its pages arrive, never holding all of it. */
export class PagedList {
  constructor(readonly pages: () => AsyncIterable<unknown[]>) {}
}

/** The entries JSON writes of a record, each with the text that leads it (comma, key, colon). */
function* fieldsOf(record: object): Generator<[lead: string, value: unknown]> {
  let first = true;
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || typeof value === 'function') continue;
    yield [`${first ? '' : ','}${JSON.stringify(key)}:`, value];
    first = false;
  }
}

const opens = (value: unknown, levels: number): value is object =>
  levels > 0 && typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON !== 'function';

/**
 * A document as JSON text in pieces of about `pieceSize` characters, the same
 * text as `JSON.stringify`; a `PagedList` among the document's own fields stands
 * for the list of its entries and is read page by page. Lists and records of
 * the first levels are written entry by entry, so no one string holds a whole
 * account (a string has a length limit; a big account's export would outgrow
 * it), and a piece is handed on before the next page is read.
 */
export async function* jsonPieces(doc: unknown, pieceSize = 64 * 1024, openLevels = 3): AsyncGenerator<string> {
  let piece = '';
  function* full(): Generator<string> {
    if (piece.length < pieceSize) return;
    yield piece;
    piece = '';
  }
  function* write(value: unknown, levels: number): Generator<string> {
    if (!opens(value, levels)) {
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
      for (const [lead, v] of fieldsOf(value)) {
        piece += lead;
        yield* write(v, levels - 1);
      }
      piece += '}';
    }
    yield* full();
  }
  async function* paged(list: PagedList): AsyncGenerator<string> {
    piece += '[';
    let first = true;
    for await (const page of list.pages()) {
      for (const item of page) {
        if (!first) piece += ',';
        first = false;
        // A row of its own is small: one stringify, as it would be at the last level.
        yield* write(item === undefined ? null : item, 0);
      }
    }
    piece += ']';
    yield* full();
  }
  if (opens(doc, openLevels) && !Array.isArray(doc)) {
    piece += '{';
    for (const [lead, v] of fieldsOf(doc)) {
      piece += lead;
      if (v instanceof PagedList) yield* paged(v);
      else yield* write(v, openLevels - 1);
    }
    piece += '}';
  } else {
    yield* write(doc, openLevels);
  }
  if (piece) yield piece;
}
