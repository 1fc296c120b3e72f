// Folding one goal into another happens on the server; the moved rows come
// back through the ordinary pull. Both goals' queued changes are pushed first,
// so a touch or task added offline lands on the target, not on a trashed goal.
import { t } from '@/i18n/messages';
import { countQueuedMentioning } from '@/store/outbox';
import { apiPath } from '@/sync/api-path';
import { isOfflineErr } from '@/sync/error-kind';
import { apiRequest } from '@/sync/rest-core';
import { runSync, whenSyncIdle } from '@/sync/sync-runner';
import { isOnline } from '@/sync/sync-status';

/** The server's moved counts, one per kind of record; `unread` when its 2xx answer was not JSON. */
export interface MergeResult {
  moved: Record<string, number>;
  unread?: boolean;
}

export class MergeOfflineError extends Error {
  constructor() {
    super(t('goalMerge.needsNetwork'));
    this.name = 'MergeOfflineError';
  }
}

export function totalMoved(result: MergeResult): number {
  let n = 0;
  for (const v of Object.values(result.moved)) if (typeof v === 'number' && Number.isFinite(v)) n += v;
  return n;
}

function readAnswer(answer: unknown): MergeResult {
  const moved = typeof answer === 'object' && answer !== null ? (answer as { moved?: unknown }).moved : undefined;
  if (typeof moved !== 'object' || moved === null) return { moved: {} };
  const counts: Record<string, number> = {};
  for (const [kind, v] of Object.entries(moved)) if (typeof v === 'number') counts[kind] = v;
  return { moved: counts };
}

const PUSH_TRIES = 3;

/** Syncs until nothing queued names either goal; throws when that cannot be done now. */
async function pushBoth(ids: readonly string[]): Promise<void> {
  for (let i = 0; i < PUSH_TRIES && countQueuedMentioning(ids) > 0; i += 1) {
    // A pass already running only takes a note to go again: wait for it to end.
    await runSync();
    await whenSyncIdle();
  }
  if (countQueuedMentioning(ids) === 0) return;
  if (!isOnline()) throw new MergeOfflineError();
  throw new Error(t('goalMerge.notPushed'));
}

export async function mergeGoal(goalId: string, targetGoalId: string): Promise<MergeResult> {
  if (!isOnline()) throw new MergeOfflineError();
  await pushBoth([goalId, targetGoalId]);
  let result: MergeResult;
  try {
    result = readAnswer(await apiRequest('POST', apiPath`/goals/${goalId}/merge`, { targetGoalId }));
  } catch (e) {
    // A success whose body is not JSON: the merge happened, only its counts are unknown.
    if (e instanceof SyntaxError) result = { moved: {}, unread: true };
    else if (isOfflineErr(e)) throw new MergeOfflineError();
    else throw e;
  }
  await runSync();
  return result;
}
