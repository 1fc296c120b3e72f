/*
 * Stores the per-user resources, the telemetry events and the answers kept for repeated requests.
 * Statements are prepared once on the shared connection, so the tables must exist first; the
 * methods then bind arguments, and records go through JSON on the way in and out. Work that reads
 * before it writes, such as moving links, capping telemetry or claiming an answer, runs in a
 * transaction. An answer is claimed first, then either saved or released. The one piece of state
 * held in memory is a counter that decides when old answers are cleared.
 */
import type Database from 'better-sqlite3';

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

// The server-only resources. Each record is kept as JSON next to the columns
// that queries need (owner, sort keys, uniqueness).

const parse = <T>(text: string): T => JSON.parse(text) as T;

export function sqliteResourceRepository(db: Database.Database): ResourceRepository {
  const settingsGet = db.prepare<[string], { data: string }>('SELECT data FROM settings WHERE user_id = ?');
  // The stored JSON is replaced whole, not merged, so callers must pass the complete settings.
  const settingsPut = db.prepare(
    'INSERT INTO settings (user_id, data) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET data = excluded.data',
  );
  const timerGet = db.prepare<[string], { data: string }>('SELECT data FROM timers WHERE user_id = ?');
  const timerPut = db.prepare(
    'INSERT INTO timers (user_id, data) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET data = excluded.data',
  );
  const timerDelete = db.prepare('DELETE FROM timers WHERE user_id = ?');
  const reviewGet = db.prepare<[string, string, string], { data: string }>(
    'SELECT data FROM period_reviews WHERE user_id = ? AND period_kind = ? AND period_start = ?',
  );
  // One review exists per user, kind and start; saving again for the same period overwrites its
  // data.
  const reviewPut = db.prepare(
    `INSERT INTO period_reviews (id, user_id, period_kind, period_start, data) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, period_kind, period_start) DO UPDATE SET data = excluded.data`,
  );
  // The range includes its start and excludes its end, so a review that starts exactly on a
  // boundary shared by two adjacent ranges is listed in just one of them.
  const reviewList = db.prepare<[string, string, string, string], { data: string }>(
    `SELECT data FROM period_reviews WHERE user_id = ? AND period_kind = ? AND period_start >= ? AND period_start < ?
     ORDER BY period_start`,
  );
  const reviewCount = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM period_reviews WHERE user_id = ?');
  // Areas flagged as deleted are left out here, yet areaGet still finds them by id. Equal sort
  // orders fall back to rowid, which an upsert keeps, so editing an area does not move it among
  // its ties.
  const areaList = db.prepare<[string], { data: string }>(
    'SELECT data FROM balance_areas WHERE user_id = ? AND deleted = 0 ORDER BY sort_order, rowid',
  );
  const areaGet = db.prepare<[string, string], { data: string }>('SELECT data FROM balance_areas WHERE user_id = ? AND id = ?');
  const areaPut = db.prepare(
    `INSERT INTO balance_areas (user_id, id, sort_order, deleted, data) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, id) DO UPDATE SET sort_order = excluded.sort_order, deleted = excluded.deleted, data = excluded.data`,
  );
  const snapshotPut = db.prepare('INSERT INTO balance_snapshots (user_id, id, created_at, data) VALUES (?, ?, ?, ?)');
  // For snapshots with the same created_at, the rowid puts the one inserted last first, which
  // keeps the cut at the limit predictable.
  const snapshotList = db.prepare<[string, number], { data: string }>(
    'SELECT data FROM balance_snapshots WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
  );
  // The aliases give rows the shape of AreaGoalLinkRecord, so the link methods return them without
  // mapping.
  const linksAll = db.prepare<[string], AreaGoalLinkRecord>(
    'SELECT id, area_id AS areaId, goal_id AS goalId FROM area_goal_links WHERE user_id = ? ORDER BY created_at, rowid',
  );
  const linksOfArea = db.prepare<[string, string], AreaGoalLinkRecord>(
    'SELECT id, area_id AS areaId, goal_id AS goalId FROM area_goal_links WHERE user_id = ? AND area_id = ? ORDER BY created_at, rowid',
  );
  const linkFind = db.prepare<[string, string, string], AreaGoalLinkRecord>(
    'SELECT id, area_id AS areaId, goal_id AS goalId FROM area_goal_links WHERE user_id = ? AND area_id = ? AND goal_id = ?',
  );
  const linkInsert = db.prepare(
    'INSERT INTO area_goal_links (user_id, id, area_id, goal_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const linkDelete = db.prepare('DELETE FROM area_goal_links WHERE user_id = ? AND area_id = ? AND goal_id = ?');
  const linksDeleteArea = db.prepare('DELETE FROM area_goal_links WHERE user_id = ? AND area_id = ?');
  const linksOfGoal = db.prepare<[string, string], { id: string; area_id: string }>(
    'SELECT id, area_id FROM area_goal_links WHERE user_id = ? AND goal_id = ?',
  );
  const linkRetarget = db.prepare('UPDATE area_goal_links SET goal_id = ? WHERE user_id = ? AND id = ?');
  const linkDeleteId = db.prepare('DELETE FROM area_goal_links WHERE user_id = ? AND id = ?');
  const feedbackPut = db.prepare('INSERT INTO feedback (id, user_id, created_at, data) VALUES (?, ?, ?, ?)');
  const feedbackList = db.prepare<[string], { data: string }>('SELECT data FROM feedback WHERE user_id = ? ORDER BY created_at');
  // The keys are the kinds countStored accepts. The area count includes areas flagged as deleted,
  // which listAreas hides.
  const storedCounts = {
    balanceSnapshots: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM balance_snapshots WHERE user_id = ?'),
    balanceAreas: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM balance_areas WHERE user_id = ?'),
    feedback: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?'),
  };
  const telemetryOfDay = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM telemetry_events WHERE install_id = ? AND received_at >= ?',
  );
  const telemetryPut = db.prepare(
    `INSERT INTO telemetry_events (client_event_id, install_id, event, platform, ts, props, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(client_event_id) DO NOTHING`,
  );
  const answerGet = db.prepare<[string, string], StoredAnswer & { created_at: string }>(
    'SELECT method, path, status, body, created_at FROM idempotent_answers WHERE user_id = ? AND key = ?',
  );
  // On conflict the status and body are left as they are. That is right only for a row still
  // pending, which claimAnswer checks before it runs this.
  const answerClaim = db.prepare(
    `INSERT INTO idempotent_answers (user_id, key, method, path, status, body, created_at) VALUES (?, ?, ?, ?, ${ANSWER_PENDING}, '', ?)
     ON CONFLICT(user_id, key) DO UPDATE SET method = excluded.method, path = excluded.path, created_at = excluded.created_at`,
  );
  // Not for an account deleted meanwhile (its deletion's own answer, say): there is no one left to replay it to.
  const answerPut = db.prepare(
    `INSERT INTO idempotent_answers (user_id, key, method, path, status, body, created_at)
     SELECT ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = ?)
     ON CONFLICT(user_id, key) DO UPDATE SET method = excluded.method, path = excluded.path, status = excluded.status,
       body = excluded.body, created_at = excluded.created_at
     WHERE idempotent_answers.status = ${ANSWER_PENDING}`,
  );
  // The status test means a release gives up a pending claim but cannot remove a finished answer.
  const answerRelease = db.prepare(`DELETE FROM idempotent_answers WHERE user_id = ? AND key = ? AND status = ${ANSWER_PENDING}`);
  // Null means the caller now holds the claim and should do the work; otherwise the stored answer
  // comes back, possibly still pending under another request. With staleBefore at 12:00, a pending
  // row from 11:59 is taken over, one from 12:00 is returned as pending, and a finished answer
  // from 11:59 is returned for replay. The transaction keeps the check and the claim together.
  const claimAnswer = db.transaction((userId: string, key: string, claim: { method: string; path: string }, now: string, staleBefore: string) => {
    const held = answerGet.get(userId, key);
    if (held && !(held.status === ANSWER_PENDING && held.created_at < staleBefore)) {
      const { created_at: _at, ...answer } = held;
      return answer;
    }
    answerClaim.run(userId, key, claim.method, claim.path, now);
    return null;
  });
  const answersForget = db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?');
  let answersSinceCleanup = 0;

  const addTelemetry = db.transaction(
    (events: Parameters<ResourceRepository['addTelemetry']>[0], receivedAt: string, perInstallPerDay: number) => {
      // Cuts the time to its first ten characters, the date, so a receipt at 17:45 counts from
      // 00:00 of the same UTC day. This relies on receivedAt being an ISO string in UTC.
      const dayStart = `${receivedAt.slice(0, 10)}T00:00:00.000Z`;
      const ofDay = new Map<string, number>();
      let added = 0;
      for (const e of events) {
        // The stored count is read once an install first appears, then carried in the map. With a
        // cap of 3 and 2 already stored, the first of three new events is added and the other two
        // are skipped, giving 1. A repeated clientEventId changes no row, so it uses up none of
        // the cap.
        const n = ofDay.get(e.installId) ?? telemetryOfDay.get(e.installId, dayStart)!.n;
        if (n >= perInstallPerDay) continue;
        const put = telemetryPut.run(e.clientEventId, e.installId, e.event, e.platform, e.ts, JSON.stringify(e.props), receivedAt).changes;
        ofDay.set(e.installId, n + put);
        added += put;
      }
      return added;
    },
  );

  // Points the links of one goal at another without linking an area twice. If areas A and B link
  // to the old goal and A already links to the new one, A's old link is deleted, B's is
  // retargeted, and the result is 1: dropped duplicates are not counted. Loading the links with
  // all() finishes the read before the loop starts writing.
  const moveGoalLinks = db.transaction((userId: string, fromGoalId: string, toGoalId: string) => {
    let moved = 0;
    for (const link of linksOfGoal.all(userId, fromGoalId)) {
      if (linkFind.get(userId, link.area_id, toGoalId)) linkDeleteId.run(userId, link.id);
      else {
        linkRetarget.run(toGoalId, userId, link.id);
        moved += 1;
      }
    }
    return moved;
  });

  // Feedback stays: it was sent to us, and is no longer the account's to hold. The
// settings stay too: the route keeps their preferences and resets the rest.
  const clearStatements = ['timers', 'period_reviews', 'area_goal_links', 'balance_snapshots', 'balance_areas', 'idempotent_answers'].map(
    (table) => db.prepare(`DELETE FROM ${table} WHERE user_id = ?`),
  );
  // Either all these tables are emptied for the user or none is. Pending claims go too, but a
  // request still running can store its answer afterwards, since saveAnswer inserts when no row is
  // left.
  const clearContent = db.transaction((userId: string) => {
    for (const statement of clearStatements) statement.run(userId);
  });

  return {
    async clearUserContent(userId) {
      clearContent(userId);
    },
    async readSettings(userId) {
      const r = settingsGet.get(userId);
      return r ? parse<Record<string, unknown>>(r.data) : null;
    },
    async writeSettings(userId, settings) {
      settingsPut.run(userId, JSON.stringify(settings));
    },

    async readTimer(userId) {
      const r = timerGet.get(userId);
      return r ? parse<TimerRecord>(r.data) : null;
    },
    async writeTimer(userId, timer) {
      timerPut.run(userId, JSON.stringify(timer));
    },
    async clearTimer(userId) {
      timerDelete.run(userId);
    },

    async findReview(userId, kind, start) {
      const r = reviewGet.get(userId, kind, start);
      return r ? parse<PeriodReviewRecord>(r.data) : null;
    },
    async saveReview(review) {
      reviewPut.run(review.id, review.userId, review.periodKind, review.periodStart, JSON.stringify(review));
    },
    async listReviews(userId, kind, from, to) {
      return reviewList.all(userId, kind, from, to).map((r) => parse<PeriodReviewRecord>(r.data));
    },
    async countReviews(userId) {
      return reviewCount.get(userId)!.n;
    },

    async listAreas(userId) {
      return areaList.all(userId).map((r) => parse<BalanceAreaRecord>(r.data));
    },
    async findArea(userId, id) {
      const r = areaGet.get(userId, id);
      return r ? parse<BalanceAreaRecord>(r.data) : null;
    },
    async saveArea(userId, area) {
      // The deletedAt time is reduced to a 0 or 1 column for areaList to filter on; the time
      // itself stays in the JSON.
      areaPut.run(userId, area.id, area.sortOrder, area.deletedAt ? 1 : 0, JSON.stringify(area));
    },
    async saveSnapshot(userId, snapshot: BalanceSnapshotRecord) {
      snapshotPut.run(userId, snapshot.id, snapshot.createdAt, JSON.stringify(snapshot));
    },
    async listSnapshots(userId, limit) {
      return snapshotList.all(userId, limit).map((r) => parse<BalanceSnapshotRecord>(r.data));
    },
    async listAreaGoalLinks(userId, areaId) {
      return areaId === undefined ? linksAll.all(userId) : linksOfArea.all(userId, areaId);
    },
    async addAreaGoalLink(userId, link, now) {
      linkInsert.run(userId, link.id, link.areaId, link.goalId, now);
      // Reads the link back because the insert may have done nothing: for a pair already linked,
      // the caller gets the existing link with its own id, not the one passed in.
      return linkFind.get(userId, link.areaId, link.goalId)!;
    },
    async removeAreaGoalLink(userId, areaId, goalId) {
      return linkDelete.run(userId, areaId, goalId).changes > 0;
    },
    async removeAreaLinks(userId, areaId) {
      linksDeleteArea.run(userId, areaId);
    },
    async moveGoalLinks(userId, fromGoalId, toGoalId) {
      return moveGoalLinks(userId, fromGoalId, toGoalId);
    },

    async addFeedback(record: FeedbackRecord) {
      feedbackPut.run(record.id, record.userId, record.createdAt, JSON.stringify(record));
    },
    async listFeedback(userId) {
      return feedbackList.all(userId).map((r) => parse<FeedbackRecord>(r.data));
    },

    async countStored(userId, kind) {
      return storedCounts[kind].get(userId)!.n;
    },

    async addTelemetry(events, receivedAt, perInstallPerDay) {
      return addTelemetry(events, receivedAt, perInstallPerDay);
    },

    async claimAnswer(userId, key, claim, now, staleBefore) {
      return claimAnswer(userId, key, claim, now, staleBefore);
    },
    async releaseAnswer(userId, key) {
      answerRelease.run(userId, key);
    },
    async saveAnswer(userId, key, answer, now) {
      // The user id is bound twice, the second time for the test that the account still exists. A
      // finished answer is not overwritten, since the update applies to pending rows alone.
      answerPut.run(userId, key, answer.method, answer.path, answer.status, answer.body, now, userId);
      answersSinceCleanup += 1;
      // Every 500th save also deletes answers older than seven days, for all users and whatever
      // their status. The counter lives in this repository instance and starts at zero with each
      // new one. Resetting it before the delete means a failed cleanup waits for another 500 saves
      // instead of being retried on the next.
      if (answersSinceCleanup >= 500) {
        answersSinceCleanup = 0;
        answersForget.run(new Date(Date.parse(now) - 7 * 86_400_000).toISOString());
      }
    },
  };
}
