import { sqlite } from '@/store/database';
import { NAMED_AREA_COLORS } from '@/sync/contract/balance';

import { apiPath, withQuery } from './api-path';
import { apiRequest } from './rest-core';
import { defineServerResource, type ResourceOperation } from './server-resource';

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
type OpOf<K extends QueuedOp['kind']> = Extract<QueuedOp, { kind: K }>;
type ArgsOf<K extends QueuedOp['kind']> = Omit<OpOf<K>, 'id' | 'kind'>;

const resource = defineServerResource<QueuedOp>(TABLE, {
  operationOf: (op) => (Object.prototype.hasOwnProperty.call(OPERATIONS, op.kind) ? OPERATIONS[op.kind] : undefined) as
    | ResourceOperation<never, QueuedOp, unknown>
    | undefined,
  // The replay drops a write the server refuses for good; the screen that
  // showed it as saved tells the user.
  onReplayRefused: () => noteDroppedWrite(),
});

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
  resource.store.cachedRead(AREAS, async () => listOf<BalanceArea>(await apiRequest('GET', '/balance/areas')));

export const getCurrentScore = (): Promise<BalanceScore> =>
  resource.store.cachedRead(SCORE, async () => (await apiRequest<BalanceScore>('GET', '/balance/score')) as BalanceScore);

/** Every limit shares one cache key: the last answer wins. */
export const listSnapshots = (limit = SNAPSHOT_LIMIT): Promise<BalanceSnapshot[]> =>
  resource.store.cachedRead(SNAPSHOTS, async () => {
    const answer = await apiRequest<{ snapshots?: unknown }>('GET', withQuery('/balance/snapshots', { limit }));
    return listOf<BalanceSnapshot>(answer?.snapshots);
  });

export const getAreaGoals = (areaId: string): Promise<AreaGoal[]> =>
  resource.store.cachedRead(areaGoalsKey(areaId), async () =>
    listOf<AreaGoal>(await apiRequest('GET', apiPath`/balance/areas/${areaId}/goals`)),
  );

export const getAllAreaGoalLinks = (): Promise<AreaGoalLink[]> =>
  resource.store.cachedRead(ALL_LINKS, async () => listOf<AreaGoalLink>(await apiRequest('GET', '/balance/area-goals')));

export const readCachedAreas = (): BalanceArea[] | null => resource.store.cacheRead<BalanceArea[]>(AREAS) ?? null;
export const readCachedScore = (): BalanceScore | null => resource.store.cacheRead<BalanceScore>(SCORE) ?? null;
export const readCachedSnapshots = (): BalanceSnapshot[] | null => resource.store.cacheRead<BalanceSnapshot[]>(SNAPSHOTS) ?? null;
export const readCachedAreaGoalLinks = (): AreaGoalLink[] | null => resource.store.cacheRead<AreaGoalLink[]>(ALL_LINKS) ?? null;

function snapshotBody(input: SnapshotInput) {
  return { type: input.type ?? 'manual', label: input.label, note: input.note, scores: input.scores };
}

interface ScoreChange {
  before: BalanceScore | null;
  written: BalanceScore;
}

/** A rating: shown as the current score at once, the score from before put back after a refusal unless changed since. */
const SNAPSHOT: ResourceOperation<ArgsOf<'snapshot'>, OpOf<'snapshot'>, ScoreChange> = {
  queued: ({ input }, id) => ({ id, kind: 'snapshot', input }),
  send: (op) => apiRequest('POST', '/balance/snapshots', snapshotBody(op.input), idempotent(op.id)),
  apply: ({ input }) => {
    const scores: AreaScore[] = input.scores.map((s, i) => ({
      id: `local-${i}`,
      snapshotId: 'local',
      areaId: s.areaId,
      score: s.score,
      comment: s.comment ?? null,
    }));
    const overallScore = scores.length ? scores.reduce((sum, s) => sum + s.score, 0) / scores.length : null;
    const before = readCachedScore();
    const written: BalanceScore = { overallScore, balanceScore: before?.balanceScore ?? null, scores };
    resource.store.cacheWrite(SCORE, written);
    return { before, written };
  },
  undo: (_args, { before, written }) => {
    if (sameJson(readCachedScore(), written)) resource.store.cacheWrite(SCORE, before);
  },
};

/** Shows the new rating as the current score at once; offline it is queued and a placeholder answers. */
export async function createSnapshot(input: SnapshotInput): Promise<BalanceSnapshot> {
  const done = await resource.perform(SNAPSHOT, { input });
  if (!done.queued) {
    inBackground(getCurrentScore);
    inBackground(() => listSnapshots());
    return done.answer as BalanceSnapshot;
  }
  return {
    id: resource.store.newId(),
    createdAt: new Date().toISOString(),
    type: input.type ?? 'manual',
    label: input.label ?? null,
    note: input.note ?? null,
    overallScore: null,
    balanceScore: null,
    scores: [],
  };
}

/**
 * An area write: the cached areas changed at once, and put back as they were
 * when the call began after a refusal.
 */
function areaOperation<K extends 'update' | 'delete' | 'reorder'>(
  kind: K,
  change: (areas: BalanceArea[], args: ArgsOf<K>) => BalanceArea[],
  send: (op: OpOf<K>) => Promise<unknown>,
): ResourceOperation<ArgsOf<K>, OpOf<K>, BalanceArea[] | null> {
  return {
    queued: (args, id) => ({ id, kind, ...args }) as OpOf<K>,
    send,
    apply: (args) => {
      const before = readCachedAreas();
      if (before) resource.store.cacheWrite(AREAS, change(before, args));
      return before;
    },
    undo: (_args, before) => {
      if (before) resource.store.cacheWrite(AREAS, before);
    },
  };
}

const UPDATE_AREA = areaOperation(
  'update',
  (areas, { areaId, patch }) => areas.map((a) => (a.id === areaId ? { ...a, ...patch } : a)),
  (op) => apiRequest('PUT', apiPath`/balance/areas/${op.areaId}`, op.patch, idempotent(op.id)),
);

const DELETE_AREA = areaOperation(
  'delete',
  (areas, { areaId }) => areas.filter((a) => a.id !== areaId),
  (op) => apiRequest('DELETE', apiPath`/balance/areas/${op.areaId}`, undefined, idempotent(op.id)),
);

const REORDER_AREAS = areaOperation(
  'reorder',
  (areas, { orderedIds }) => reorderedAreas(areas, orderedIds),
  (op) => apiRequest('POST', '/balance/areas/reorder', { orderedIds: op.orderedIds }, idempotent(op.id)),
);

/** Offline the write is queued; sent, the areas are read again. */
async function areaWrite<K extends 'update' | 'delete' | 'reorder'>(
  operation: ResourceOperation<ArgsOf<K>, OpOf<K>, BalanceArea[] | null>,
  args: ArgsOf<K>,
  refresh: () => void,
): Promise<void> {
  const done = await resource.perform(operation, args);
  if (!done.queued) refresh();
}

export function updateArea(areaId: string, patch: BalanceAreaPatch): Promise<void> {
  return areaWrite(UPDATE_AREA, { areaId, patch }, () => inBackground(getAreas));
}

export function deleteArea(areaId: string): Promise<void> {
  return areaWrite(DELETE_AREA, { areaId }, () => {
    inBackground(getAreas);
    inBackground(getCurrentScore);
  });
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
  return areaWrite(REORDER_AREAS, { orderedIds }, () => inBackground(getAreas));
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
  const now = resource.store.cacheRead<unknown>(key);
  if (sameJson(now, written)) resource.store.cacheWrite(key, before ?? null);
  else if (Array.isArray(now)) resource.store.cacheWrite(key, (now as T[]).filter((item) => !isAdded(item)));
}

interface LinkChange {
  goalsBefore: unknown;
  goalsWritten: AreaGoal[] | null;
  linksBefore: AreaGoalLink[] | null;
  linksWritten: AreaGoalLink[] | null;
}

const localLinkId = (areaId: string, goalId: string) => `local-${areaId}-${goalId}`;

/** A goal linked to an area: shown in both cached lists at once, taken out again after a refusal. */
const LINK: ResourceOperation<ArgsOf<'link'>, OpOf<'link'>, LinkChange> = {
  queued: ({ areaId, goalId }, id) => ({ id, kind: 'link', areaId, goalId }),
  send: (op) => apiRequest('POST', apiPath`/balance/areas/${op.areaId}/goals`, { goalId: op.goalId }, idempotent(op.id)),
  apply: ({ areaId, goalId }) => {
    const goalsKey = areaGoalsKey(areaId);
    const goalsBefore = resource.store.cacheRead<unknown>(goalsKey);
    const linksBefore = readCachedAreaGoalLinks();
    const goals = listOf<AreaGoal>(goalsBefore);
    let goalsWritten: AreaGoal[] | null = null;
    if (!goals.some((g) => g.id === goalId)) {
      goalsWritten = [...goals, { id: goalId, title: localGoalTitle(goalId) }];
      resource.store.cacheWrite(goalsKey, goalsWritten);
    }
    let linksWritten: AreaGoalLink[] | null = null;
    if (Array.isArray(linksBefore) && !linksBefore.some((l) => l.areaId === areaId && l.goalId === goalId)) {
      linksWritten = [...linksBefore, { id: localLinkId(areaId, goalId), areaId, goalId }];
      resource.store.cacheWrite(ALL_LINKS, linksWritten);
    }
    return { goalsBefore, goalsWritten, linksBefore, linksWritten };
  },
  undo: ({ areaId, goalId }, change) => {
    undoAppend<AreaGoal>(areaGoalsKey(areaId), change.goalsBefore, change.goalsWritten, (g) => g.id === goalId);
    undoAppend<AreaGoalLink>(ALL_LINKS, change.linksBefore, change.linksWritten, (l) => l.id === localLinkId(areaId, goalId));
  },
};

export async function addAreaGoal(areaId: string, goalId: string): Promise<unknown> {
  const done = await resource.perform(LINK, { areaId, goalId });
  return done.queued ? null : (done.answer ?? null);
}

/**
 * Undoes one optimistic removal after a refusal: the list from before comes
 * back while nothing else has changed it since; otherwise the removed entries
 * are put back at the end.
 */
function undoRemove<T>(key: string, before: T[] | null, written: T[] | null, removed: T[]): void {
  if (written === null || before === null || removed.length === 0) return;
  const now = resource.store.cacheRead<unknown>(key);
  if (sameJson(now, written)) resource.store.cacheWrite(key, before);
  else if (Array.isArray(now)) resource.store.cacheWrite(key, [...(now as T[]), ...removed]);
}

interface UnlinkChange {
  goalsBefore: AreaGoal[] | null;
  goalsWritten: AreaGoal[];
  links: AreaGoalLink[] | null;
  linksWritten: AreaGoalLink[] | null;
}

/** A goal taken off an area: gone from both cached lists at once, put back after a refusal. */
const UNLINK: ResourceOperation<ArgsOf<'unlink'>, OpOf<'unlink'>, UnlinkChange> = {
  queued: ({ areaId, goalId }, id) => ({ id, kind: 'unlink', areaId, goalId }),
  send: (op) => apiRequest('DELETE', apiPath`/balance/areas/${op.areaId}/goals/${op.goalId}`, undefined, idempotent(op.id)),
  apply: ({ areaId, goalId }) => {
    const goalsKey = areaGoalsKey(areaId);
    const goalsRaw = resource.store.cacheRead<unknown>(goalsKey);
    const goalsBefore = Array.isArray(goalsRaw) ? (goalsRaw as AreaGoal[]) : null;
    const goalsWritten = listOf<AreaGoal>(goalsRaw).filter((g) => g.id !== goalId);
    resource.store.cacheWrite(goalsKey, goalsWritten);
    const links = readCachedAreaGoalLinks();
    let linksWritten: AreaGoalLink[] | null = null;
    if (Array.isArray(links)) {
      linksWritten = links.filter((l) => !(l.areaId === areaId && l.goalId === goalId));
      resource.store.cacheWrite(ALL_LINKS, linksWritten);
    }
    return { goalsBefore, goalsWritten, links, linksWritten };
  },
  undo: ({ areaId, goalId }, { goalsBefore, goalsWritten, links, linksWritten }) => {
    const isThis = (l: AreaGoalLink) => l.areaId === areaId && l.goalId === goalId;
    undoRemove(areaGoalsKey(areaId), goalsBefore, goalsWritten, (goalsBefore ?? []).filter((g) => g.id === goalId));
    undoRemove(ALL_LINKS, Array.isArray(links) ? links : null, linksWritten, (links ?? []).filter(isThis));
  },
};

export async function removeAreaGoal(areaId: string, goalId: string): Promise<unknown> {
  const done = await resource.perform(UNLINK, { areaId, goalId });
  return done.queued ? null : (done.answer ?? null);
}

/** Needs the network: neither cached nor queued. */
export function createArea(area: NewBalanceArea): Promise<unknown> {
  return apiRequest('POST', '/balance/areas', area);
}

/** Needs the network: neither cached nor queued. */
export function createAreasFromPreset(presetId: string): Promise<unknown> {
  return apiRequest('POST', '/balance/areas/from-preset', { presetId });
}

const OPERATIONS: { [K in QueuedOp['kind']]: ResourceOperation<ArgsOf<K>, OpOf<K>, never> } = {
  snapshot: SNAPSHOT as ResourceOperation<ArgsOf<'snapshot'>, OpOf<'snapshot'>, never>,
  link: LINK as ResourceOperation<ArgsOf<'link'>, OpOf<'link'>, never>,
  unlink: UNLINK as ResourceOperation<ArgsOf<'unlink'>, OpOf<'unlink'>, never>,
  update: UPDATE_AREA as ResourceOperation<ArgsOf<'update'>, OpOf<'update'>, never>,
  delete: DELETE_AREA as ResourceOperation<ArgsOf<'delete'>, OpOf<'delete'>, never>,
  reorder: REORDER_AREAS as ResourceOperation<ArgsOf<'reorder'>, OpOf<'reorder'>, never>,
};

/** Replays the queue, then refreshes the four caches when anything was queued. */
export async function flushBalanceQueue(): Promise<void> {
  const hadQueued = resource.hasQueued();
  await resource.flush();
  if (!hadQueued) return;
  await Promise.allSettled([getAreas(), getCurrentScore(), listSnapshots(SNAPSHOT_LIMIT), getAllAreaGoalLinks()]);
}

function noteDroppedWrite(): void {
  const held = resource.store.cacheRead<unknown>(DROPPED);
  resource.store.cacheWrite(DROPPED, (typeof held === 'number' ? held : 0) + 1);
}

/** How many queued balance writes the server refused for good since the user was last told. */
export function readDroppedBalanceWrites(): number {
  const held = resource.store.cacheRead<unknown>(DROPPED);
  return typeof held === 'number' && held > 0 ? held : 0;
}

export function clearDroppedBalanceWrites(): void {
  resource.store.cacheWrite(DROPPED, null);
}

const FALLBACK_COLOR = '#999999';

export function areaColor(color: string | null | undefined): string {
  if (!color) return FALLBACK_COLOR;
  if (color.startsWith('#')) return color;
  const key = color.toLowerCase();
  return Object.prototype.hasOwnProperty.call(NAMED_AREA_COLORS, key) ? NAMED_AREA_COLORS[key] : FALLBACK_COLOR;
}
