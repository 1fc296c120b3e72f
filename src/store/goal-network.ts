// The goal network as the Progress figures read it: every live goal's title,
// horizon and identity, and every live link's ends and kind. One query gives
// both as two JSON arrays that SQLite builds itself: on the web each row of a
// result costs a step of the database worker and a pass of its serializer, so
// a thousand goals and two thousand links read row by row hold the page's
// thread for tens of milliseconds. The read is held until goals or links
// change, and so are the views over it (network-views.ts), so the period
// summary and the season resolve each goal's identity once between them.
import type { GoalIndexEntry } from './agenda';
import { hearsTableChanges, TABLE, tablesStamp } from './db-events';
import type { NetworkLink } from './network-views';
import { first } from './sql';

export interface GoalNetwork {
  /** Live goals in rowid order, as loadGoalIndex gives them. */
  goals: readonly GoalIndexEntry[];
  /** Live links in rowid order, with loadAllDependencies' defaults for missing ends and kinds. */
  links: readonly NetworkLink[];
}

const NETWORK_TABLES = [TABLE.goals, TABLE.goalDependencies];

// Values in the order the arrays below are taken apart.
const NETWORK_SQL = `SELECT
  (SELECT json_group_array(json_array(id, COALESCE(title, ''), horizon, identity_text) ORDER BY rowid)
     FROM goals WHERE deleted_at IS NULL) AS goals,
  (SELECT json_group_array(json_array(COALESCE(source_goal_id, ''), COALESCE(target_goal_id, ''), COALESCE(kind, 'helps')) ORDER BY rowid)
     FROM goal_dependencies WHERE deleted_at IS NULL) AS links`;

type GoalTuple = [string, string, string | null, string | null];
type LinkTuple = [string, string, string];

function readNetwork(): GoalNetwork {
  const row = first<{ goals: string | null; links: string | null }>(NETWORK_SQL);
  const goals = (JSON.parse(row?.goals ?? '[]') as GoalTuple[]).map(([id, title, horizon, identityText]) => ({ id, title, horizon, identityText }));
  const links = (JSON.parse(row?.links ?? '[]') as LinkTuple[]).map(([sourceGoalId, targetGoalId, kind]) => ({ sourceGoalId, targetGoalId, kind }));
  return { goals: Object.freeze(goals), links: Object.freeze(links) };
}

let held: { network: GoalNetwork; stamp: number } | null = null;

/**
 * The network, read again only when a change to goals or links has been heard
 * since the last read (before the bus hears the database, every call reads).
 * Callers must not change what it gives.
 */
export async function loadGoalNetwork(): Promise<GoalNetwork> {
  const stamp = tablesStamp(NETWORK_TABLES);
  if (held && held.stamp === stamp && hearsTableChanges()) return held.network;
  const network = readNetwork();
  held = hearsTableChanges() ? { network, stamp } : null;
  return network;
}
