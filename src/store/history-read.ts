// The History tab's reads: one period's touches by date range, with the total,
// the count, the largest goals and each listed day's sum taken by SQL over
// every log of the period; only the listed rows are capped.
import { t } from '@/i18n/messages';

import type { SqlValue } from './sqlite-handle';
import { all, first, placeholders } from './sql';
import { TIME_LOG_LABEL, TIME_LOG_LABEL_JOINS, TIME_LOG_VIEW_COLUMNS, toTimeLogView, type TimeLogView, type TimeLogViewRow } from './time-logs-repository';

export const NO_GOAL_KEY = '__none__';
export const HISTORY_ROW_CAP = 300;

export interface HistoryQuery {
  /** First day, inclusive; none for all time. */
  from?: string | null;
  /** Last day, inclusive; none for all time. */
  to?: string | null;
  /** Goal ids and NO_GOAL_KEY; empty lets every log pass. */
  filter: readonly string[];
  limit?: number;
}

export interface HistoryGoalOption {
  id: string;
  label: string;
}

export interface HistoryTopGoal {
  key: string;
  label: string;
  minutes: number;
}

export interface HistoryPeriod {
  logs: TimeLogView[];
  total: number;
  count: number;
  top: HistoryTopGoal[];
  options: HistoryGoalOption[];
  hasNoGoal: boolean;
  /** Sums of the listed days over all their logs that pass the filter. */
  daySums: Record<string, number>;
  /** Whether any live log exists at all, in any period. */
  anyLogs: boolean;
}

// One ordered view of the period's logs with their label and position; every
// aggregate reads it, so labels and "first" agree with the list.
function periodCte(q: HistoryQuery): { sql: string; params: SqlValue[] } {
  const where = ['l.deleted_at IS NULL'];
  const params: SqlValue[] = [];
  if (q.from) {
    where.push('l.date >= ?');
    params.push(q.from);
  }
  if (q.to) {
    where.push('l.date <= ?');
    params.push(q.to);
  }
  return {
    sql: `WITH p AS (
      SELECT ${TIME_LOG_VIEW_COLUMNS}, NULLIF(l.goal_id, '') AS gid, ${TIME_LOG_LABEL} AS lbl,
             ROW_NUMBER() OVER (ORDER BY l.date DESC, l.touched_at DESC, l.rowid) AS pos
      FROM time_logs l
      ${TIME_LOG_LABEL_JOINS}
      WHERE ${where.join(' AND ')}
    )`,
    params,
  };
}

function filterClause(filter: readonly string[]): { sql: string; params: SqlValue[] } {
  if (filter.length === 0) return { sql: '1', params: [] };
  const ids = filter.filter((k) => k !== NO_GOAL_KEY);
  const parts: string[] = [];
  if (ids.length > 0) parts.push(`gid IN (${placeholders(ids.length)})`);
  if (filter.includes(NO_GOAL_KEY)) parts.push('gid IS NULL');
  return { sql: `(${parts.join(' OR ')})`, params: ids };
}

export function loadHistoryPeriodSync(q: HistoryQuery): HistoryPeriod {
  const fallback = t('libSyncTime.entryFallback');
  const cte = periodCte(q);
  const f = filterClause(q.filter);
  const limit = q.limit ?? HISTORY_ROW_CAP;

  const rows = all<TimeLogViewRow & { lbl: string | null }>(
    `${cte.sql} SELECT * FROM p WHERE ${f.sql} ORDER BY pos LIMIT ?`,
    [...cte.params, ...f.params, limit],
  );
  const logs = rows.map((r) => toTimeLogView(r, r.lbl ?? fallback));

  const sum = first<{ total: number; count: number }>(
    `${cte.sql} SELECT COALESCE(SUM(minutes), 0) AS total, COUNT(*) AS count FROM p WHERE ${f.sql}`,
    [...cte.params, ...f.params],
  ) ?? { total: 0, count: 0 };

  // Goals by id, logs without a goal by their label; named by the first log.
  const top = all<{ key: string; label: string | null; minutes: number }>(
    `${cte.sql}, grouped AS (
       SELECT CASE WHEN gid IS NOT NULL THEN 'g:' || gid ELSE 'l:' || COALESCE(lbl, '') END AS key,
              SUM(COALESCE(minutes, 0)) AS minutes, MIN(pos) AS firstPos
       FROM p WHERE ${f.sql} GROUP BY key
     )
     SELECT grouped.key AS key, p.lbl AS label, grouped.minutes AS minutes
     FROM grouped JOIN p ON p.pos = grouped.firstPos
     ORDER BY grouped.minutes DESC, grouped.firstPos LIMIT 3`,
    [...cte.params, ...f.params],
  ).map((r) => ({ key: r.key, label: r.label ?? fallback, minutes: r.minutes }));

  const options = all<{ id: string; label: string | null }>(
    `${cte.sql}, firsts AS (SELECT gid, MIN(pos) AS firstPos FROM p WHERE gid IS NOT NULL GROUP BY gid)
     SELECT firsts.gid AS id, p.lbl AS label FROM firsts JOIN p ON p.pos = firsts.firstPos ORDER BY firsts.firstPos`,
    cte.params,
  ).map((r) => ({ id: r.id, label: r.label ?? fallback }));

  const hasNoGoal = first<{ one: number }>(`${cte.sql} SELECT 1 AS one FROM p WHERE gid IS NULL LIMIT 1`, cte.params) !== null;

  const daySums: Record<string, number> = {};
  if (logs.length > 0) {
    const oldest = logs[logs.length - 1].date;
    for (const r of all<{ date: string; minutes: number }>(
      `${cte.sql} SELECT date, SUM(COALESCE(minutes, 0)) AS minutes FROM p WHERE ${f.sql} AND date >= ? GROUP BY date`,
      [...cte.params, ...f.params, oldest],
    )) {
      daySums[r.date] = r.minutes;
    }
  }

  const anyLogs = first<{ one: number }>('SELECT 1 AS one FROM time_logs WHERE deleted_at IS NULL LIMIT 1') !== null;
  return { logs, total: sum.total, count: sum.count, top, options, hasNoGoal, daySums, anyLogs };
}
