/*
 * Answers each resource call with SQL over one pool, keyed by account except for telemetry, which
 * is keyed by install. Whole records are read through small helpers that parse the JSON column,
 * while links, counts and stored answers come from plain columns. Clearing an account, moving
 * links and adding telemetry run in inTransaction, whose callback may run more than once.
 * Idempotent answers have an order: claimAnswer takes a key, then saveAnswer fills it or
 * releaseAnswer gives it up. The state held in the process is one counter that paces the cleanup
 * of old answers.
 */
import {
  ANSWER_PENDING,
  type AreaGoalLinkRecord,
  type BalanceAreaRecord,
  type BalanceSnapshotRecord,
  type FeedbackRecord,
  type PeriodReviewRecord,
  type ResourceRepository,
  type StoredAnswer,
  type TimerRecord,
} from '../repositories';

import { inTransaction, type Db } from './pg-database';

// The server-only resources on PostgreSQL: each record as JSON text next to
// the columns queries need, as in the embedded backend; `n` keeps arrival order.

const parse = <T>(text: string): T => JSON.parse(text) as T;

/**
 * The kind picks a whole statement, so no table name is built from an argument. Areas marked
 * deleted are counted too, though listAreas hides them.
 */
const STORED_COUNTS = {
  balanceSnapshots: 'SELECT COUNT(*) AS n FROM balance_snapshots WHERE user_id = $1',
  balanceAreas: 'SELECT COUNT(*) AS n FROM balance_areas WHERE user_id = $1',
  feedback: 'SELECT COUNT(*) AS n FROM feedback WHERE user_id = $1',
} as const;

/**
 * The quotes keep the camel case, which PostgreSQL would otherwise fold to lower case, so rows fit
 * AreaGoalLinkRecord without mapping.
 */
const LINK_COLUMNS = 'id, area_id AS "areaId", goal_id AS "goalId"';

// Feedback stays: it was sent to us, and is no longer the account's to hold. The
// settings stay too: the route keeps their preferences and resets the rest.
const CLEARED_TABLES = ['timers', 'period_reviews', 'area_goal_links', 'balance_snapshots', 'balance_areas', 'idempotent_answers'];

export function pgResourceRepository(db: Db): ResourceRepository {
  // The statement must select a column named data; other columns are dropped.
  const data = async <T>(sql: string, params: unknown[]): Promise<T[]> =>
    (await db.query<{ data: string }>(sql, params)).rows.map((r) => parse<T>(r.data));
  const first = async <T>(sql: string, params: unknown[]): Promise<T | null> => (await data<T>(sql, params))[0] ?? null;
  // COUNT(*) without GROUP BY gives one row even when nothing matches, and the pool's type parser
  // makes its bigint a number.
  const count = async (sql: string, params: unknown[]) => (await db.query<{ n: number }>(sql, params)).rows[0].n;
  let answersSinceCleanup = 0;

  return {
    // One transaction, so a failure halfway leaves the account's content as it was.
    async clearUserContent(userId) {
      await inTransaction(db, async (tx) => {
        for (const table of CLEARED_TABLES) await tx.query(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
      });
    },
    async readSettings(userId) {
      return first<Record<string, unknown>>('SELECT data FROM settings WHERE user_id = $1', [userId]);
    },
    // Replaces the whole stored object; a setting missing from the new one is lost, not merged.
    async writeSettings(userId, settings) {
      await db.query('INSERT INTO settings (user_id, data) VALUES ($1, $2) ON CONFLICT (user_id) DO UPDATE SET data = excluded.data', [
        userId,
        JSON.stringify(settings),
      ]);
    },

    async readTimer(userId) {
      return first<TimerRecord>('SELECT data FROM timers WHERE user_id = $1', [userId]);
    },
    async writeTimer(userId, timer) {
      await db.query('INSERT INTO timers (user_id, data) VALUES ($1, $2) ON CONFLICT (user_id) DO UPDATE SET data = excluded.data', [
        userId,
        JSON.stringify(timer),
      ]);
    },
    async clearTimer(userId) {
      await db.query('DELETE FROM timers WHERE user_id = $1', [userId]);
    },

    async findReview(userId, kind, start) {
      return first<PeriodReviewRecord>('SELECT data FROM period_reviews WHERE user_id = $1 AND period_kind = $2 AND period_start = $3', [
        userId,
        kind,
        start,
      ]);
    },
    // An account has one review per kind and start. Saving that period again replaces the data,
    // while the id column keeps the value first inserted.
    async saveReview(review) {
      await db.query(
        `INSERT INTO period_reviews (id, user_id, period_kind, period_start, data) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id, period_kind, period_start) DO UPDATE SET data = excluded.data`,
        [review.id, review.userId, review.periodKind, review.periodStart, JSON.stringify(review)],
      );
    },
    // The range takes in its start and leaves out its end: from 2024-01-01 to 2024-02-01 finds a
    // period starting on 1 January but not one starting on 1 February.
    async listReviews(userId, kind, from, to) {
      return data<PeriodReviewRecord>(
        `SELECT data FROM period_reviews WHERE user_id = $1 AND period_kind = $2 AND period_start >= $3 AND period_start < $4
         ORDER BY period_start`,
        [userId, kind, from, to],
      );
    },
    async countReviews(userId) {
      return count('SELECT COUNT(*) AS n FROM period_reviews WHERE user_id = $1', [userId]);
    },

    async listAreas(userId) {
      return data<BalanceAreaRecord>('SELECT data FROM balance_areas WHERE user_id = $1 AND NOT deleted ORDER BY sort_order, n', [userId]);
    },
    // Finds an area marked deleted as well, unlike listAreas.
    async findArea(userId, id) {
      return first<BalanceAreaRecord>('SELECT data FROM balance_areas WHERE user_id = $1 AND id = $2', [userId, id]);
    },
    // Deleting an area is a save with deletedAt set: the row stays. The order and the deleted flag
    // are copied out of the record because listAreas sorts and filters on the columns, so they
    // must change together with the data.
    async saveArea(userId, area) {
      await db.query(
        `INSERT INTO balance_areas (user_id, id, sort_order, deleted, data) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id, id) DO UPDATE SET sort_order = excluded.sort_order, deleted = excluded.deleted, data = excluded.data`,
        [userId, area.id, area.sortOrder, Boolean(area.deletedAt), JSON.stringify(area)],
      );
    },
    async saveSnapshot(userId, snapshot: BalanceSnapshotRecord) {
      await db.query('INSERT INTO balance_snapshots (user_id, id, created_at, data) VALUES ($1, $2, $3, $4)', [
        userId,
        snapshot.id,
        snapshot.createdAt,
        JSON.stringify(snapshot),
      ]);
    },
    async listSnapshots(userId, limit) {
      return data<BalanceSnapshotRecord>('SELECT data FROM balance_snapshots WHERE user_id = $1 ORDER BY created_at DESC, n DESC LIMIT $2', [
        userId,
        limit,
      ]);
    },
    // Without an areaId the links of all the account's areas are listed.
    async listAreaGoalLinks(userId, areaId) {
      const { rows } =
        areaId === undefined
          ? await db.query<AreaGoalLinkRecord>(`SELECT ${LINK_COLUMNS} FROM area_goal_links WHERE user_id = $1 ORDER BY created_at, n`, [userId])
          : await db.query<AreaGoalLinkRecord>(`SELECT ${LINK_COLUMNS} FROM area_goal_links WHERE user_id = $1 AND area_id = $2 ORDER BY created_at, n`, [
              userId,
              areaId,
            ]);
      return rows;
    },
    async addAreaGoalLink(userId, link, now) {
      await db.query('INSERT INTO area_goal_links (user_id, id, area_id, goal_id, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING', [
        userId,
        link.id,
        link.areaId,
        link.goalId,
        now,
      ]);
      // Read back by area and goal, not by id: when the pair was already linked, the insert did
      // nothing and the caller gets the earlier link with its own id.
      const { rows } = await db.query<AreaGoalLinkRecord>(
        `SELECT ${LINK_COLUMNS} FROM area_goal_links WHERE user_id = $1 AND area_id = $2 AND goal_id = $3`,
        [userId, link.areaId, link.goalId],
      );
      return rows[0];
    },
    async removeAreaGoalLink(userId, areaId, goalId) {
      return ((await db.query('DELETE FROM area_goal_links WHERE user_id = $1 AND area_id = $2 AND goal_id = $3', [userId, areaId, goalId])).rowCount ?? 0) > 0;
    },
    async removeAreaLinks(userId, areaId) {
      await db.query('DELETE FROM area_goal_links WHERE user_id = $1 AND area_id = $2', [userId, areaId]);
    },
    // With the source goal linked to areas A and B and the target to B, the source's link in B is
    // deleted, the one in A moves, and the result is 1.
    async moveGoalLinks(userId, fromGoalId, toGoalId) {
      return inTransaction(db, async (tx) => {
        // A link the target already has in that area goes; the others move.
        await tx.query(
          `DELETE FROM area_goal_links l WHERE l.user_id = $1 AND l.goal_id = $2
             AND EXISTS (SELECT 1 FROM area_goal_links t WHERE t.user_id = $1 AND t.area_id = l.area_id AND t.goal_id = $3)`,
          [userId, fromGoalId, toGoalId],
        );
        // Must follow the delete; before it, the target would get a second link in a shared area.
        const moved = await tx.query('UPDATE area_goal_links SET goal_id = $3 WHERE user_id = $1 AND goal_id = $2', [userId, fromGoalId, toGoalId]);
        return moved.rowCount ?? 0;
      });
    },

    async addFeedback(record: FeedbackRecord) {
      await db.query('INSERT INTO feedback (id, user_id, created_at, data) VALUES ($1, $2, $3, $4)', [
        record.id,
        record.userId,
        record.createdAt,
        JSON.stringify(record),
      ]);
    },
    async listFeedback(userId) {
      return data<FeedbackRecord>('SELECT data FROM feedback WHERE user_id = $1 ORDER BY created_at', [userId]);
    },

    async countStored(userId, kind) {
      return count(STORED_COUNTS[kind], [userId]);
    },

    // Gives how many events were stored, leaving out repeats and those over the cap.
    async addTelemetry(events, receivedAt, perInstallPerDay) {
      // The day is the date part of receivedAt: 2024-05-03T14:20:00.000Z gives
      // 2024-05-03T00:00:00.000Z.
      const dayStart = `${receivedAt.slice(0, 10)}T00:00:00.000Z`;
      // Sorted so that batches sharing installs take their locks in the same order and do not
      // deadlock; the set keeps one entry per install.
      const installs = [...new Set(events.map((e) => e.installId))].sort();
      return inTransaction(db, async (tx) => {
        // One install's events counted by one instance at a time, so two at once cannot both pass the day's cap.
        for (const id of installs) await tx.query("SELECT pg_advisory_xact_lock(hashtext('korvel-telemetry:' || $1))", [id]);
        // Both are created inside the callback, so a transaction run again starts its counts
        // afresh.
        const ofDay = new Map<string, number>();
        let added = 0;
        for (const e of events) {
          const n =
            ofDay.get(e.installId) ??
            (await tx.query<{ n: number }>('SELECT COUNT(*) AS n FROM telemetry_events WHERE install_id = $1 AND received_at >= $2', [e.installId, dayStart]))
              .rows[0].n;
          // With a cap of 100 and 98 stored, three new events bring the count to 99, then 100, and
          // the third is skipped without an error.
          if (n >= perInstallPerDay) continue;
          const put =
            (
              await tx.query(
                `INSERT INTO telemetry_events (client_event_id, install_id, event, platform, ts, props, received_at)
                 VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (client_event_id) DO NOTHING`,
                [e.clientEventId, e.installId, e.event, e.platform, e.ts, JSON.stringify(e.props), receivedAt],
              )
            ).rowCount ?? 0;
          // A repeated clientEventId has put 0, so it uses up none of the day's cap.
          ofDay.set(e.installId, n + put);
          added += put;
        }
        return added;
      });
    },

    // A free key is inserted as pending. A key already there is taken over only if it is still
    // pending and was claimed before staleBefore; a finished answer is never taken over.
    async claimAnswer(userId, key, claim, now, staleBefore) {
      // One statement, so two instances given the key at once cannot both take it.
      const taken = await db.query(
        `INSERT INTO idempotent_answers (user_id, key, method, path, status, body, created_at) VALUES ($1, $2, $3, $4, ${ANSWER_PENDING}, '', $5)
         ON CONFLICT (user_id, key) DO UPDATE SET method = excluded.method, path = excluded.path, created_at = excluded.created_at
         WHERE idempotent_answers.status = ${ANSWER_PENDING} AND idempotent_answers.created_at < $6
         RETURNING 1`,
        [userId, key, claim.method, claim.path, now, staleBefore],
      );
      // RETURNING gives a row only when the insert or the takeover happened, so the key is now the
      // caller's.
      if (taken.rowCount) return null;
      // The key was held: its row shows the caller the request it belongs to and whether the
      // answer is still pending.
      const { rows } = await db.query<StoredAnswer>('SELECT method, path, status, body FROM idempotent_answers WHERE user_id = $1 AND key = $2', [
        userId,
        key,
      ]);
      return rows[0] ?? null;
    },
    // Frees only a pending key, so a finished answer stays to be replayed.
    async releaseAnswer(userId, key) {
      await db.query(`DELETE FROM idempotent_answers WHERE user_id = $1 AND key = $2 AND status = ${ANSWER_PENDING}`, [userId, key]);
    },
    // Fills the pending row, or inserts one if the claim is gone. An answer already finished is
    // left as it is, so the first one saved wins.
    async saveAnswer(userId, key, answer, now) {
      await db.query(
        // Not for an account deleted meanwhile (its deletion's own answer, say): there is no one left to replay it to.
        `INSERT INTO idempotent_answers (user_id, key, method, path, status, body, created_at)
         SELECT $1::text, $2::text, $3::text, $4::text, $5::integer, $6::text, $7::text WHERE EXISTS (SELECT 1 FROM users WHERE id = $1)
         ON CONFLICT (user_id, key) DO UPDATE SET method = excluded.method, path = excluded.path, status = excluded.status,
           body = excluded.body, created_at = excluded.created_at
         WHERE idempotent_answers.status = ${ANSWER_PENDING}`,
        [userId, key, answer.method, answer.path, answer.status, answer.body, now],
      );
      answersSinceCleanup += 1;
      if (answersSinceCleanup >= 500) {
        // Reset before the delete is awaited, so saves arriving meanwhile do not start another
        // cleanup.
        answersSinceCleanup = 0;
        // Covers every account, pending keys included. The times are compared as ISO text, which
        // sorts by time: at 2024-05-08T12:00 it removes what was created before 2024-05-01T12:00.
        await db.query('DELETE FROM idempotent_answers WHERE created_at < $1', [new Date(Date.parse(now) - 7 * 86_400_000).toISOString()]);
      }
    },
  };
}
