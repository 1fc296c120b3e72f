import { log } from '@/lib/log';
import { sqlite } from '@/store/database';
import { NAMED_AREA_COLORS } from '@/sync/contract/balance';

import { apiPath, withQuery } from './api-path';
import { isOfflineErr, isTransientRefusal } from './error-kind';
import { createOfflineResource } from './offline-resource';
import { apiRequest } from './rest-core';
import { sessionGuard } from './session-epoch';

// The balance wheel lives on the server only: its areas, the current score,
// the saved ratings and the links of areas to goals. Every answer is cached
// in _balance_cache, every write changes that cache first, and writes made
// offline wait in the queue for the sync runner's replay. Creating areas needs
// the network: it is neither cached nor queued.

// Screens tell an offline failure from a refusal with this.
export { classifyError } from './error-kind';

export interface BalanceArea {
  id: string;
  name: string;
  icon: string;
  color: string;
  sortOrder: number;
  isHidden: boolean;
  idealDescription?: string;
  worstDescription?: string;
}

export interface AreaScore {
  id: string;
  snapshotId: string;
  areaId: string;
  score: number;
  comment: string | null;
}

export interface BalanceScore {
  overallScore: number | null;
  /** Computed by the server only. */
  balanceScore: number | null;
  scores: AreaScore[];
}

export type SnapshotType = 'manual' | 'weekly_review' | 'auto' | 'emotional';

export interface SnapshotScore {
  areaId: string;
  score: number;
  comment?: string | null;
}

export interface BalanceSnapshot {
  id: string;
  createdAt: string;
  type: SnapshotType;
  label: string | null;
  note: string | null;
  overallScore: number | null;
  balanceScore: number | null;
  scores: SnapshotScore[];
}

/** One area's rating as sent; the contract takes no null comment. */
export interface SnapshotScoreInput {
  areaId: string;
  score: number;
  comment?: string;
}

export interface SnapshotInput {
  type?: SnapshotType;
  label?: string;
  note?: string;
  scores: SnapshotScoreInput[];
}

export interface AreaGoalLink {
  id: string;
  areaId: string;
  goalId: string;
}

export interface AreaGoal {
  id: string;
  title: string | null;
}

export interface NewBalanceArea {
  name: string;
  icon: string;
  color: string;
  sortOrder: number;
  idealDescription?: string;
  worstDescription?: string;
  maxRealisticScore?: number;
}

export type BalanceAreaPatch = Partial<NewBalanceArea> & { isHidden?: boolean; deletedAt?: string | null };

type QueuedOp = { id: string } & (
  | { kind: 'snapshot'; input: SnapshotInput }
  | { kind: 'link'; areaId: string; goalId: string }
  | { kind: 'unlink'; areaId: string; goalId: string }
  | { kind: 'update'; areaId: string; patch: BalanceAreaPatch }
  | { kind: 'delete'; areaId: string }
  | { kind: 'reorder'; orderedIds: string[] }
);

const TABLE = '_balance_cache';
const resource = createOfflineResource<QueuedOp>(TABLE);

const AREAS = 'areas';
const SCORE = 'score';
const SNAPSHOTS = 'snapshots';
const ALL_LINKS = 'area_goals_all';
const DROPPED = 'dropped_writes';
const areaGoalsKey = (areaId: string) => `area_goals:${areaId}`;

const SNAPSHOT_LIMIT = 60;

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const idempotent = (id: string) => ({ 'Idempotency-Key': id });
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const inBackground = (read: () => Promise<unknown>) => {
  read().catch(() => undefined);
};

export const getAreas = (): Promise<BalanceArea[]> =>
  resource.cachedRead(AREAS, async () => listOf<BalanceArea>(await apiRequest('GET', '/balance/areas')));

export const getCurrentScore = (): Promise<BalanceScore> =>
  resource.cachedRead(SCORE, async () => (await apiRequest<BalanceScore>('GET', '/balance/score')) as BalanceScore);

/** Every limit shares one cache key: the last answer wins. */
export const listSnapshots = (limit = SNAPSHOT_LIMIT): Promise<BalanceSnapshot[]> =>
  resource.cachedRead(SNAPSHOTS, async () => {
    const answer = await apiRequest<{ snapshots?: unknown }>('GET', withQuery('/balance/snapshots', { limit }));
    return listOf<BalanceSnapshot>(answer?.snapshots);
  });

export const getAreaGoals = (areaId: string): Promise<AreaGoal[]> =>
  resource.cachedRead(areaGoalsKey(areaId), async () =>
    listOf<AreaGoal>(await apiRequest('GET', apiPath`/balance/areas/${areaId}/goals`)),
  );

export const getAllAreaGoalLinks = (): Promise<AreaGoalLink[]> =>
  resource.cachedRead(ALL_LINKS, async () => listOf<AreaGoalLink>(await apiRequest('GET', '/balance/area-goals')));

export const readCachedAreas = (): BalanceArea[] | null => resource.cacheRead<BalanceArea[]>(AREAS) ?? null;
export const readCachedScore = (): BalanceScore | null => resource.cacheRead<BalanceScore>(SCORE) ?? null;
export const readCachedSnapshots = (): BalanceSnapshot[] | null => resource.cacheRead<BalanceSnapshot[]>(SNAPSHOTS) ?? null;
export const readCachedAreaGoalLinks = (): AreaGoalLink[] | null => resource.cacheRead<AreaGoalLink[]>(ALL_LINKS) ?? null;

function snapshotBody(input: SnapshotInput) {
  return { type: input.type ?? 'manual', label: input.label, note: input.note, scores: input.scores };
}

/** Shows the new rating as the current score at once; offline it is queued and a placeholder answers. */
export async function createSnapshot(input: SnapshotInput): Promise<BalanceSnapshot> {
  const scores: AreaScore[] = input.scores.map((s, i) => ({
    id: `local-${i}`,
    snapshotId: 'local',
    areaId: s.areaId,
    score: s.score,
    comment: s.comment ?? null,
  }));
  const overallScore = scores.length ? scores.reduce((sum, s) => sum + s.score, 0) / scores.length : null;
  const scoreBefore = readCachedScore();
  const scoreWritten: BalanceScore = { overallScore, balanceScore: scoreBefore?.balanceScore ?? null, scores };
  resource.cacheWrite(SCORE, scoreWritten);
  const id = resource.newId();
  const sameSession = sessionGuard();
  try {
    const saved = (await apiRequest<BalanceSnapshot>('POST', '/balance/snapshots', snapshotBody(input), idempotent(id))) as BalanceSnapshot;
    inBackground(getCurrentScore);
    inBackground(() => listSnapshots());
    return saved;
  } catch (e) {
    if (!isOfflineErr(e)) {
      // A refused rating is not the current one: the score from before comes
      // back, unless something has refreshed the cache meanwhile.
      if (sameSession() && sameJson(readCachedScore(), scoreWritten)) resource.cacheWrite(SCORE, scoreBefore);
      throw e;
    }
    // After a sign-out the rating belonged to the previous account.
    if (sameSession()) resource.enqueue({ id, kind: 'snapshot', input });
    return {
      id: resource.newId(),
      createdAt: new Date().toISOString(),
      type: input.type ?? 'manual',
      label: input.label ?? null,
      note: input.note ?? null,
      overallScore: null,
      balanceScore: null,
      // Nothing the server has rated yet; the optimistic score shows the input.
      scores: [],
    };
  }
}

/**
 * Changes the cached areas, sends the request, and on a refusal puts the areas
 * back as they were when the call began; offline the operation is queued.
 */
async function areaWrite(
  change: (areas: BalanceArea[]) => BalanceArea[],
  send: (id: string) => Promise<unknown>,
  queued: (id: string) => QueuedOp,
  refresh: () => void,
): Promise<void> {
  const before = readCachedAreas();
  if (before) resource.cacheWrite(AREAS, change(before));
  const id = resource.newId();
  const sameSession = sessionGuard();
  try {
    await send(id);
  } catch (e) {
    // After a sign-out neither the queue nor the cache is this call's any more.
    if (isOfflineErr(e)) {
      if (sameSession()) resource.enqueue(queued(id));
      return;
    }
    if (before && sameSession()) resource.cacheWrite(AREAS, before);
    throw e;
  }
  refresh();
}

export function updateArea(areaId: string, patch: BalanceAreaPatch): Promise<void> {
  return areaWrite(
    (areas) => areas.map((a) => (a.id === areaId ? { ...a, ...patch } : a)),
    (id) => apiRequest('PUT', apiPath`/balance/areas/${areaId}`, patch, idempotent(id)),
    (id) => ({ id, kind: 'update', areaId, patch }),
    () => inBackground(getAreas),
  );
}

export function deleteArea(areaId: string): Promise<void> {
  return areaWrite(
    (areas) => areas.filter((a) => a.id !== areaId),
    (id) => apiRequest('DELETE', apiPath`/balance/areas/${areaId}`, undefined, idempotent(id)),
    (id) => ({ id, kind: 'delete', areaId }),
    () => {
      inBackground(getAreas);
      inBackground(getCurrentScore);
    },
  );
}

/** The named areas first, in the order given, each at its index; the rest after them as they were. */
export function reorderedAreas(areas: BalanceArea[], orderedIds: string[]): BalanceArea[] {
  const byId = new Map(areas.map((a) => [a.id, a]));
  const named = new Set(orderedIds);
  const first: BalanceArea[] = [];
  orderedIds.forEach((id, index) => {
    const area = byId.get(id);
    if (area) first.push({ ...area, sortOrder: index });
  });
  return [...first, ...areas.filter((a) => !named.has(a.id))];
}

export function reorderAreas(orderedIds: string[]): Promise<void> {
  return areaWrite(
    (areas) => reorderedAreas(areas, orderedIds),
    (id) => apiRequest('POST', '/balance/areas/reorder', { orderedIds }, idempotent(id)),
    (id) => ({ id, kind: 'reorder', orderedIds }),
    () => inBackground(getAreas),
  );
}

/** The goal's title from the local goals table, deleted or not; null when unknown. */
function localGoalTitle(goalId: string): string | null {
  try {
    return sqlite.getFirstSync<{ title: string | null }>('SELECT title FROM goals WHERE id = ?', [goalId])?.title ?? null;
  } catch {
    return null;
  }
}

/**
 * Undoes one optimistic list change after a refusal: the value from before
 * comes back exactly while nothing else has changed the list since; otherwise
 * only the entry this call added is taken out.
 */
function undoAppend<T>(key: string, before: unknown, written: T[] | null, isAdded: (item: T) => boolean): void {
  if (written === null) return;
  const now = resource.cacheRead<unknown>(key);
  if (sameJson(now, written)) resource.cacheWrite(key, before ?? null);
  else if (Array.isArray(now)) resource.cacheWrite(key, (now as T[]).filter((item) => !isAdded(item)));
}

export async function addAreaGoal(areaId: string, goalId: string): Promise<unknown> {
  const goalsKey = areaGoalsKey(areaId);
  const goalsBefore = resource.cacheRead<unknown>(goalsKey);
  const linksBefore = readCachedAreaGoalLinks();
  const goals = listOf<AreaGoal>(goalsBefore);
  let goalsWritten: AreaGoal[] | null = null;
  if (!goals.some((g) => g.id === goalId)) {
    goalsWritten = [...goals, { id: goalId, title: localGoalTitle(goalId) }];
    resource.cacheWrite(goalsKey, goalsWritten);
  }
  let linksWritten: AreaGoalLink[] | null = null;
  const localLinkId = `local-${areaId}-${goalId}`;
  if (Array.isArray(linksBefore) && !linksBefore.some((l) => l.areaId === areaId && l.goalId === goalId)) {
    linksWritten = [...linksBefore, { id: localLinkId, areaId, goalId }];
    resource.cacheWrite(ALL_LINKS, linksWritten);
  }
  const id = resource.newId();
  const sameSession = sessionGuard();
  try {
    return (await apiRequest('POST', apiPath`/balance/areas/${areaId}/goals`, { goalId }, idempotent(id))) ?? null;
  } catch (e) {
    if (isOfflineErr(e)) {
      if (sameSession()) resource.enqueue({ id, kind: 'link', areaId, goalId });
      return null;
    }
    // A goal or link that was cached before this call stays: only what it added goes.
    if (sameSession()) {
      undoAppend<AreaGoal>(goalsKey, goalsBefore, goalsWritten, (g) => g.id === goalId);
      undoAppend<AreaGoalLink>(ALL_LINKS, linksBefore, linksWritten, (l) => l.id === localLinkId);
    }
    throw e;
  }
}

/**
 * Undoes one optimistic removal after a refusal: the list from before comes
 * back while nothing else has changed it since; otherwise the removed entries
 * are put back at the end.
 */
function undoRemove<T>(key: string, before: T[] | null, written: T[] | null, removed: T[]): void {
  if (written === null || before === null || removed.length === 0) return;
  const now = resource.cacheRead<unknown>(key);
  if (sameJson(now, written)) resource.cacheWrite(key, before);
  else if (Array.isArray(now)) resource.cacheWrite(key, [...(now as T[]), ...removed]);
}

export async function removeAreaGoal(areaId: string, goalId: string): Promise<unknown> {
  const goalsKey = areaGoalsKey(areaId);
  const goalsRaw = resource.cacheRead<unknown>(goalsKey);
  const goalsBefore = Array.isArray(goalsRaw) ? (goalsRaw as AreaGoal[]) : null;
  const goalsWritten = listOf<AreaGoal>(goalsRaw).filter((g) => g.id !== goalId);
  resource.cacheWrite(goalsKey, goalsWritten);
  const links = readCachedAreaGoalLinks();
  const isThis = (l: AreaGoalLink) => l.areaId === areaId && l.goalId === goalId;
  let linksWritten: AreaGoalLink[] | null = null;
  if (Array.isArray(links)) {
    linksWritten = links.filter((l) => !isThis(l));
    resource.cacheWrite(ALL_LINKS, linksWritten);
  }
  const id = resource.newId();
  const sameSession = sessionGuard();
  try {
    return (await apiRequest('DELETE', apiPath`/balance/areas/${areaId}/goals/${goalId}`, undefined, idempotent(id))) ?? null;
  } catch (e) {
    if (!isOfflineErr(e)) {
      // A refused unlink leaves the link standing, so the cache shows it again.
      if (sameSession()) {
        undoRemove(goalsKey, goalsBefore, goalsWritten, (goalsBefore ?? []).filter((g) => g.id === goalId));
        undoRemove(ALL_LINKS, Array.isArray(links) ? links : null, linksWritten, (links ?? []).filter(isThis));
      }
      throw e;
    }
    if (sameSession()) resource.enqueue({ id, kind: 'unlink', areaId, goalId });
    return null;
  }
}

/** Needs the network: neither cached nor queued. */
export function createArea(area: NewBalanceArea): Promise<unknown> {
  return apiRequest('POST', '/balance/areas', area);
}

/** Needs the network: neither cached nor queued. */
export function createAreasFromPreset(presetId: string): Promise<unknown> {
  return apiRequest('POST', '/balance/areas/from-preset', { presetId });
}

function replay(op: QueuedOp): Promise<unknown> {
  const key = idempotent(op.id);
  switch (op.kind) {
    case 'snapshot':
      return apiRequest('POST', '/balance/snapshots', snapshotBody(op.input), key);
    case 'link':
      return apiRequest('POST', apiPath`/balance/areas/${op.areaId}/goals`, { goalId: op.goalId }, key);
    case 'unlink':
      return apiRequest('DELETE', apiPath`/balance/areas/${op.areaId}/goals/${op.goalId}`, undefined, key);
    case 'update':
      return apiRequest('PUT', apiPath`/balance/areas/${op.areaId}`, op.patch, key);
    case 'delete':
      return apiRequest('DELETE', apiPath`/balance/areas/${op.areaId}`, undefined, key);
    case 'reorder':
      return apiRequest('POST', '/balance/areas/reorder', { orderedIds: op.orderedIds }, key);
    default: {
      // Sending an operation this version cannot read as a reorder would
      // reshuffle the wheel with whatever it holds: drop it instead.
      const kind = (op as { kind?: unknown }).kind;
      log.warn(`[${TABLE}] dropping queued op after error:`, `unknown operation kind ${JSON.stringify(kind)}`);
      return Promise.resolve();
    }
  }
}

/** Replays the queue, then refreshes the four caches when anything was queued. */
export async function flushBalanceQueue(): Promise<void> {
  const hadQueued = resource.readQueue().length > 0;
  await resource.flush(async (op) => {
    try {
      return await replay(op);
    } catch (e) {
      // The replay drops a write the server refuses for good; the screen that
      // showed it as saved tells the user.
      if (!isOfflineErr(e) && !isTransientRefusal(e)) noteDroppedWrite();
      throw e;
    }
  });
  if (!hadQueued) return;
  await Promise.allSettled([getAreas(), getCurrentScore(), listSnapshots(SNAPSHOT_LIMIT), getAllAreaGoalLinks()]);
}

function noteDroppedWrite(): void {
  const held = resource.cacheRead<unknown>(DROPPED);
  resource.cacheWrite(DROPPED, (typeof held === 'number' ? held : 0) + 1);
}

/** How many queued balance writes the server refused for good since the user was last told. */
export function readDroppedBalanceWrites(): number {
  const held = resource.cacheRead<unknown>(DROPPED);
  return typeof held === 'number' && held > 0 ? held : 0;
}

export function clearDroppedBalanceWrites(): void {
  resource.cacheWrite(DROPPED, null);
}

const FALLBACK_COLOR = '#999999';

export function areaColor(color: string | null | undefined): string {
  if (!color) return FALLBACK_COLOR;
  if (color.startsWith('#')) return color;
  const key = color.toLowerCase();
  return Object.prototype.hasOwnProperty.call(NAMED_AREA_COLORS, key) ? NAMED_AREA_COLORS[key] : FALLBACK_COLOR;
}
