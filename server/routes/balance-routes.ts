/*
 * Registers the HTTP routes of the balance wheel and computes its two figures. A handler takes the
 * user from callerOf, checks its input with parseWith and reads or writes through the `resources`
 * repository under that userId, which keeps accounts apart. Areas are deleted by setting
 * deletedAt, so the lookup by id still finds them while the list leaves them out; several rules
 * below depend on that difference. Snapshots keep the figures of the moment they were saved,
 * whereas the score route works them out again from the areas that are still live. Goal titles are
 * not stored here but come from the synced goal rows.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { BALANCE_PRESETS } from '@/domain/balance-presets';
import { HARD_LIMITS } from '@/domain/hard-limits';
import {
  addAreaGoalSchema,
  balanceSnapshotsQuerySchema,
  createAreasFromPresetSchema,
  createBalanceAreaSchema,
  createSnapshotSchema,
  reorderBalanceAreasSchema,
  updateBalanceAreaSchema,
} from '@/sync/contract/balance';

import { ACCOUNT_BOUNDS } from '../account-bounds';
import { ApiError, MESSAGES, parseWith } from '../errors';
import { text } from '../messages';
import type { BalanceAreaRecord, BalanceScoreRecord, BalanceSnapshotRecord } from '../repositories';
import { callerOf, type RouteContext } from '../route-context';

// The balance wheel: life areas, saved ratings (snapshots), the current score
// and the links of areas to goals. Only the server computes balanceScore.

const idParams = z.object({ id: z.string().min(1).max(100) });
/**
 * z.guid() accepts the 8-4-4-4-12 hex form without checking version bits, while an area id may be
 * any text of 1 to 100 characters.
 */
const linkParams = z.object({ id: z.string().min(1).max(100), goalId: z.guid() });
/** The most snapshots one list answer holds, whatever the limit asked. */
const SNAPSHOT_LIST_MAX = 500;

/**
 * Rounds to one decimal: a mean of 7.333 becomes 7.3.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Keeps each factor within 0 to 1, so that the balance stays within 0 to 100 even for input
 * outside the 1 to 10 scale.
 */
const clamp01 = (n: number) => Math.max(0, Math.min(1, n));

/**
 * Mean score, and the balance: high only when the areas are both full and
 * even. Fullness runs from 0 (every area at 1) to 1 (every area at 10);
 * evenness from 0 (the widest spread, 4.5) to 1 (every area level). The
 * balance is 100 x fullness x evenness, so a level wheel of ones scores 0.
 */
export function scoreFigures(scores: number[]): { overallScore: number | null; balanceScore: number | null } {
  // Without this the mean would be 0 / 0, which is NaN.
  if (scores.length === 0) return { overallScore: null, balanceScore: null };
  const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
  // Standard deviation over the whole set (divided by n, not n - 1), so a single score has spread
  // 0 instead of a division by zero.
  const spread = Math.sqrt(scores.reduce((a, s) => a + (s - mean) ** 2, 0) / scores.length);
  const fullness = clamp01((mean - 1) / 9);
  const evenness = clamp01(1 - spread / 4.5);
  // Only the results are rounded; both factors use the exact mean. For 7 and 9: mean 8, spread 1,
  // fullness 0.778, evenness 0.778, balance 60.
  return { overallScore: round1(mean), balanceScore: Math.round(100 * fullness * evenness) };
}

export function balanceRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { resources, sync } = ctx.repos;

  // Gives the same 404 for a missing area and a deleted one. The goal routes use it before they
  // list or add links; edit and delete call findArea directly, because they must also reach
  // deleted areas.
  const liveArea = async (userId: string, id: string) => {
    const area = await resources.findArea(userId, id);
    if (!area || area.deletedAt) throw new ApiError(404, MESSAGES.notFound);
    return area;
  };

  // A new area always starts visible and not deleted, with equal created and updated times. The
  // caller passes `now`, so the areas of one preset share a single timestamp.
  const makeArea = (input: z.infer<typeof createBalanceAreaSchema>, now: string): BalanceAreaRecord => ({
    id: randomUUID(),
    name: input.name,
    icon: input.icon,
    color: input.color,
    sortOrder: input.sortOrder,
    isHidden: false,
    idealDescription: input.idealDescription,
    worstDescription: input.worstDescription,
    maxRealisticScore: input.maxRealisticScore,
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
  });

  // Must run before the areas are saved, with n the number about to be added. With a cap of 60, 59
  // + 1 passes and 60 + 1 gets 409.
  const roomFor = async (userId: string, n: number) => {
    if ((await resources.listAreas(userId)).length + n > HARD_LIMITS.maxBalanceAreas) {
      throw new ApiError(409, text('areasLive', { max: HARD_LIMITS.maxBalanceAreas }));
    }
    // A second cap on stored areas, since the list above leaves deleted ones out and would let
    // repeated creating and deleting go uncounted.
    if ((await resources.countStored(userId, 'balanceAreas')) + n > ACCOUNT_BOUNDS.balanceAreasStored) {
      throw new ApiError(409, text('areasStored', { max: ACCOUNT_BOUNDS.balanceAreasStored }));
    }
  };

  api.get('/balance/areas', async (request) => resources.listAreas(callerOf(request).userId));

  api.post('/balance/areas', async (request, reply) => {
    const { userId } = callerOf(request);
    const body = parseWith(createBalanceAreaSchema, request.body);
    await roomFor(userId, 1);
    const area = makeArea(body, ctx.nowIso());
    await resources.saveArea(userId, area);
    return reply.status(201).send(area);
  });

  api.post('/balance/areas/from-preset', async (request, reply) => {
    const { userId } = callerOf(request);
    const { presetId } = parseWith(createAreasFromPresetSchema, request.body);
    const preset = BALANCE_PRESETS.find((p) => p.id === presetId);
    if (!preset) throw new ApiError(404, MESSAGES.noPreset);
    // Room is checked for the whole preset at once, so a preset that does not fit is refused
    // before any of its areas is saved.
    await roomFor(userId, preset.areas.length);
    const existing = await resources.listAreas(userId);
    // One past the highest position in use, or 0 without areas. Positions 0 and 5 give a start of
    // 6; gaps are not filled.
    const start = existing.reduce((max, a) => Math.max(max, a.sortOrder + 1), 0);
    const now = ctx.nowIso();
    const created = preset.areas.map((a, i) => makeArea({ name: a.name, icon: a.icon, color: a.color, sortOrder: start + i }, now));
    for (const area of created) await resources.saveArea(userId, area);
    return reply.status(201).send(created);
  });

  api.post('/balance/areas/reorder', async (request) => {
    const { userId } = callerOf(request);
    const { orderedIds } = parseWith(reorderBalanceAreasSchema, request.body);
    const now = ctx.nowIso();
    const areas = await resources.listAreas(userId);
    for (const area of areas) {
      // Walks the caller's own areas rather than the ids sent, so unknown ids are ignored and
      // areas not named keep their position. For a repeated id indexOf takes the first place.
      // Areas already in position are not written, which leaves their updatedAt alone.
      const index = orderedIds.indexOf(area.id);
      if (index >= 0 && area.sortOrder !== index) await resources.saveArea(userId, { ...area, sortOrder: index, updatedAt: now });
    }
    // Read again, so the answer carries the new positions and order.
    return resources.listAreas(userId);
  });

  api.put('/balance/areas/:id', async (request) => {
    const { userId } = callerOf(request);
    const { id } = parseWith(idParams, request.params);
    const patch = parseWith(updateBalanceAreaSchema, request.body);
    // A deleted area is found here too and can be patched; only an id the user never had gets 404.
    const area = await resources.findArea(userId, id);
    if (!area) throw new ApiError(404, MESSAGES.notFound);
    // Fields left undefined are dropped first, since spreading them would overwrite stored values
    // with undefined. An explicit null passes through. updatedAt comes last, so the server's time
    // wins over one in the patch.
    const next: BalanceAreaRecord = {
      ...area,
      ...Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)),
      updatedAt: ctx.nowIso(),
    };
    await resources.saveArea(userId, next);
    // An edit that leaves the area deleted must also drop its goal links, as the delete route
    // does.
    if (next.deletedAt) await resources.removeAreaLinks(userId, id);
    return next;
  });

  api.delete('/balance/areas/:id', async (request, reply) => {
    const { userId } = callerOf(request);
    const { id } = parseWith(idParams, request.params);
    const area = await resources.findArea(userId, id);
    if (!area) throw new ApiError(404, MESSAGES.notFound);
    // Deleting an area deleted already (say, on another device) is done, not refused.
    if (!area.deletedAt) {
      const now = ctx.nowIso();
      // The record is kept and only marked, which is what lets a second delete find it and answer
      // 204.
      await resources.saveArea(userId, { ...area, deletedAt: now, updatedAt: now });
      await resources.removeAreaLinks(userId, id);
    }
    return reply.status(204).send();
  });

  api.get('/balance/score', async (request) => {
    const { userId } = callerOf(request);
    // Snapshots come newest first, so a limit of 1 yields the latest rating.
    const [latest] = await resources.listSnapshots(userId, 1);
    if (!latest) return { overallScore: null, balanceScore: null, scores: [] };
    // Scores of areas deleted since the rating no longer count.
    const live = new Set((await resources.listAreas(userId)).map((a) => a.id));
    const scores = latest.scores.filter((s) => live.has(s.areaId));
    // If all the rated areas are gone, scoreFigures gets an empty list and both figures are null,
    // as with no rating at all.
    return { ...scoreFigures(scores.map((s) => s.score)), scores };
  });

  api.get('/balance/snapshots', async (request) => {
    const { userId } = callerOf(request);
    const { limit } = parseWith(balanceSnapshotsQuerySchema, request.query);
    // A request for 1000 is cut to 500 silently, not refused.
    return { snapshots: await resources.listSnapshots(userId, Math.min(limit, SNAPSHOT_LIST_MAX)) };
  });

  api.post('/balance/snapshots', async (request, reply) => {
    const { userId } = callerOf(request);
    const body = parseWith(createSnapshotSchema, request.body);
    // Compares with >= because one more is about to be added: at the limit itself there is no room
    // left.
    if ((await resources.countStored(userId, 'balanceSnapshots')) >= ACCOUNT_BOUNDS.balanceSnapshots) {
      throw new ApiError(409, text('snapshotsLimit', { max: ACCOUNT_BOUNDS.balanceSnapshots }));
    }
    const live = new Set((await resources.listAreas(userId)).map((a) => a.id));
    // One unknown area refuses the whole rating, before anything is saved. Hidden areas are in the
    // live set, so they can still be rated.
    const unknown = body.scores.find((s) => !live.has(s.areaId));
    if (unknown) throw new ApiError(400, MESSAGES.unknownArea);
    // Made ahead of the snapshot itself, because each score row carries it as snapshotId.
    const id = randomUUID();
    const scores: BalanceScoreRecord[] = body.scores.map((s) => ({
      id: randomUUID(),
      snapshotId: id,
      areaId: s.areaId,
      score: s.score,
      comment: s.comment ?? null,
    }));
    // These figures are fixed at saving time and cover all the submitted scores; deleting an area
    // later does not change them.
    const snapshot: BalanceSnapshotRecord = {
      id,
      createdAt: ctx.nowIso(),
      type: body.type,
      label: body.label ?? null,
      note: body.note ?? null,
      ...scoreFigures(scores.map((s) => s.score)),
      scores,
    };
    await resources.saveSnapshot(userId, snapshot);
    return reply.status(201).send(snapshot);
  });

  api.get('/balance/area-goals', async (request) => resources.listAreaGoalLinks(callerOf(request).userId));

  api.get('/balance/areas/:id/goals', async (request) => {
    const { userId } = callerOf(request);
    const { id } = parseWith(idParams, request.params);
    await liveArea(userId, id);
    const links = await resources.listAreaGoalLinks(userId, id);
    // Without links there is no need to load the user's goals.
    if (links.length === 0) return [];
    // A goal not synced yet shows without a title; one in the trash is left out.
    const goals = new Map((await sync.rows(userId, 'goals')).map((g) => [g.id, g]));
    // A goal with no synced row gives undefined for `deleted`, so it passes the filter and gets a
    // null title. Only a row marked deleted removes the entry, and the link itself stays stored.
    return links
      .filter((l) => !goals.get(l.goalId)?.deleted)
      .map((l) => ({ id: l.goalId, title: (goals.get(l.goalId)?.row.title as string | null | undefined) ?? null }));
  });

  api.post('/balance/areas/:id/goals', async (request, reply) => {
    const { userId } = callerOf(request);
    const { id } = parseWith(idParams, request.params);
    const { goalId } = parseWith(addAreaGoalSchema, request.body);
    await liveArea(userId, id);
    // The new id is used only if the pair is not linked yet; otherwise the existing link comes
    // back, also with 201.
    const link = await resources.addAreaGoalLink(userId, { id: randomUUID(), areaId: id, goalId }, ctx.nowIso());
    return reply.status(201).send(link);
  });

  api.delete('/balance/areas/:id/goals/:goalId', async (request, reply) => {
    const { userId } = callerOf(request);
    const { id, goalId } = parseWith(linkParams, request.params);
    // The result is not looked at, so removing a link that is already gone is answered with 204 as
    // well.
    await resources.removeAreaGoalLink(userId, id, goalId);
    return reply.status(204).send();
  });
}
