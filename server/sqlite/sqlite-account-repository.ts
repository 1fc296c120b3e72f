/*
 * Stores accounts and what signs them in: sessions, refresh tokens, login challenges, one-time and
 * backup codes, and email changes. The factory first seals TOTP secrets still kept in clear, then
 * prepares its fixed statements once on the given connection, so the tables must exist by then.
 * The returned methods bind arguments to those statements and turn rows into records. Steps that
 * must hold together share a transaction. Where requests may compete, the UPDATE or DELETE carries
 * the condition itself, and its change count tells the caller whether it won. Times are compared
 * as text, so callers must pass one sortable format.
 */
import type Database from 'better-sqlite3';

import type { AccountRepository, EmailChangeRecord, ChallengeRecord, CodePurpose, CodeRecord, UserPatch, UserRecord } from '../repositories';
import { openTotpSecret, sealTotpSecret } from '../totp-secret-seal';

/** A row of `email_changes` as its record; the PostgreSQL backend's rows have the same columns. */
export const emailChangeOf = (r: { token_hash: string; user_id: string; new_email: string; expires_at: string }): EmailChangeRecord => ({
  tokenHash: r.token_hash,
  userId: r.user_id,
  newEmail: r.new_email,
  expiresAt: r.expires_at,
});

/**
 * Columns as SQLite returns them: flags are the integers 0 and 1, and totp_secret is the stored
 * text, which toUser opens before a record leaves the repository.
 */
interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  name: string | null;
  avatar_url: string | null;
  email_verified: number;
  totp_secret: string | null;
  totp_enabled: number;
  totp_last_step: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * updateUser pastes these values into its SQL, so they must stay literal column names. The key
 * type makes the compiler demand a column for each new patch field.
 */
const PATCH_COLUMNS: Record<keyof UserPatch, string> = {
  passwordHash: 'password_hash',
  name: 'name',
  avatarUrl: 'avatar_url',
  emailVerified: 'email_verified',
  totpSecret: 'totp_secret',
  totpEnabled: 'totp_enabled',
  totpLastStep: 'totp_last_step',
};

export interface AccountRepositoryOptions {
  /** AES-256 key the TOTP secrets are sealed with. */
  totpKey: Buffer;
}

/** The bearer check's read; a reader connection of its own can answer it too. */
export function sessionReader(db: Database.Database): Pick<AccountRepository, 'isSessionActive'> {
  // Both ids must match: a session id paired with another user's id counts as inactive, just like
  // a revoked or unknown session.
  const sessionActive = db.prepare<[string, string], { ok: number }>(
    'SELECT 1 AS ok FROM sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
  );
  return {
    async isSessionActive(sessionId, userId) {
      return sessionActive.get(sessionId, userId) !== undefined;
    },
  };
}

export function sqliteAccountRepository(db: Database.Database, { totpKey }: AccountRepositoryOptions): AccountRepository {
  const toUser = (r: UserRow): UserRecord => {
    // Opening takes the same user id as sealing did. A NULL column gives totpSecret null and
    // totpSecretUnreadable false; a text that opens gives the secret and false; a text this key
    // cannot open gives null and true, so callers can tell an unusable secret from an absent one.
    const opened = r.totp_secret === null ? null : openTotpSecret(totpKey, r.id, r.totp_secret);
    return {
      id: r.id,
      email: r.email,
      passwordHash: r.password_hash,
      name: r.name,
      avatarUrl: r.avatar_url,
      emailVerified: r.email_verified === 1,
      totpSecret: opened?.secret ?? null,
      totpSecretUnreadable: r.totp_secret !== null && opened === null,
      totpEnabled: r.totp_enabled === 1,
      totpLastStep: r.totp_last_step,
      createdAt: r.created_at,
      updatedAt: r.updated_at,
    };
  };
  sealLegacyTotpSecrets(db, totpKey);

  const userById = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const userByEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  // A taken email inserts nothing and raises no error, which createUser reports as null. The
  // clause covers email alone; another violated constraint still throws.
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(email) DO NOTHING`,
  );
  const insertSession = db.prepare('INSERT INTO sessions (id, user_id, created_at, last_used_at, user_agent) VALUES (?, ?, ?, ?, ?)');
  const insertToken = db.prepare('INSERT INTO refresh_tokens (hash, session_id, expires_at) VALUES (?, ?, ?)');
  const liveSessions = db.prepare<[string], { id: string }>(
    'SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY last_used_at DESC, created_at DESC',
  );
  // The revoked_at IS NULL test preserves the first revocation time when a session is revoked
  // again.
  const revoke = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  const revokeAll = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL');
  // The left join keeps tokens without a successor. successor_rotated_at is NULL for them and also
  // for a successor not yet exchanged, so successor_hash is needed to tell the two apart.
  const tokenByHash = db.prepare<
    [string],
    {
      hash: string;
      session_id: string;
      user_id: string;
      expires_at: string;
      rotated_at: string | null;
      successor_hash: string | null;
      successor_rotated_at: string | null;
      revoked_at: string | null;
    }
  >(
    `SELECT t.hash, t.session_id, s.user_id, t.expires_at, t.rotated_at, t.successor_hash, n.rotated_at AS successor_rotated_at, s.revoked_at
     FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
     LEFT JOIN refresh_tokens n ON n.hash = t.successor_hash
     WHERE t.hash = ?`,
  );
  const markRotated = db.prepare(
    'UPDATE refresh_tokens SET rotated_at = ?, successor_hash = ? WHERE hash = ? AND rotated_at IS NULL',
  );
  const setSuccessor = db.prepare('UPDATE refresh_tokens SET successor_hash = ? WHERE hash = ?');
  // A successor replaced before use is kept as spent, with no successor of its
  // own: only a second holder of the chain can present it, and that closes the session.
  const spendUnused = db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE hash = ? AND rotated_at IS NULL');
  const touchSession = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  // Exchanged tokens whose successor was used can never be exchanged again; they
  // stay a week to catch a replay (which closes the session), then go.
  const dropSpent = db.prepare(
    `DELETE FROM refresh_tokens WHERE session_id = ? AND rotated_at < ?
       AND (successor_hash IS NULL
         OR successor_hash IN (SELECT hash FROM refresh_tokens WHERE session_id = ? AND rotated_at IS NOT NULL))`,
  );
  const { isSessionActive } = sessionReader(db);
  const insertChallenge = db.prepare('INSERT INTO login_challenges (hash, user_id, expires_at, attempts) VALUES (?, ?, ?, ?)');
  const challengeByHash = db.prepare<[string], { hash: string; user_id: string; expires_at: string; attempts: number }>(
    'SELECT * FROM login_challenges WHERE hash = ?',
  );
  const failChallenge = db.prepare<[string], { attempts: number }>(
    'UPDATE login_challenges SET attempts = attempts + 1 WHERE hash = ? RETURNING attempts',
  );
  const deleteChallenge = db.prepare('DELETE FROM login_challenges WHERE hash = ?');
  const dropStaleChallenges = db.prepare('DELETE FROM login_challenges WHERE expires_at < ?');
  const closeCodes = db.prepare('DELETE FROM one_time_codes WHERE user_id = ? AND purpose = ?');
  const insertCode = db.prepare(
    'INSERT INTO one_time_codes (id, user_id, purpose, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A code expiring exactly at the given time already counts as closed, because the comparison is
  // strict.
  const openCode = db.prepare<[string, string, string], { id: string; user_id: string; purpose: CodePurpose; code_hash: string; expires_at: string; attempts: number }>(
    `SELECT * FROM one_time_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY expires_at DESC LIMIT 1`,
  );
  const failCode = db.prepare<[string], { attempts: number }>(
    'UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts',
  );
  const useCode = db.prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');

  // A session is listed while it is unrevoked and holds a refresh token that is neither exchanged
  // nor expired. Once its last token runs out it leaves the list without having been revoked.
  const openSessions = db.prepare<[string, string], { id: string; user_agent: string | null; created_at: string; last_used_at: string }>(
    `SELECT s.id, s.user_agent, s.created_at, s.last_used_at FROM sessions s
     WHERE s.user_id = ? AND s.revoked_at IS NULL
       AND EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.session_id = s.id AND t.rotated_at IS NULL AND t.expires_at > ?)
     ORDER BY s.last_used_at DESC, s.created_at DESC`,
  );
  const revokeOwn = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL');
  const revokeOthers = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL');
  // Feedback outlives the account, without a trace of whose it was.
  const anonymiseFeedback = db.prepare("UPDATE feedback SET user_id = NULL, data = json_set(data, '$.userId', NULL) WHERE user_id = ?");
  const dropUser = db.prepare('DELETE FROM users WHERE id = ?');
  // Feedback is found by user id, so it is detached before the user row goes. The shared
  // transaction means a failed delete leaves both the account and its feedback as they were.
  const deleteUser = db.transaction((userId: string) => {
    anonymiseFeedback.run(userId);
    dropUser.run(userId);
  });
  const emailOwner = db.prepare<[string], { id: string }>('SELECT id FROM users WHERE email = ?');
  // The new address is marked verified at once, so ownership must be proven before changeEmail is
  // called.
  const setEmail = db.prepare('UPDATE users SET email = ?, email_verified = 1, updated_at = ? WHERE id = ?');
  const dropBackupCodes = db.prepare('DELETE FROM backup_codes WHERE user_id = ?');
  const insertBackupCode = db.prepare('INSERT OR IGNORE INTO backup_codes (user_id, code_hash, created_at) VALUES (?, ?, ?)');
  // The step can only grow. With 100 stored, 99 or 100 changes nothing and advanceTotpStep answers
  // false, while 101 is stored and answers true. Two requests carrying the same step therefore
  // cannot both pass. A NULL column accepts the first step given.
  const advanceStep = db.prepare(
    'UPDATE users SET totp_last_step = ?, updated_at = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
  );
  const spendBackupCode = db.prepare('UPDATE backup_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL');
  const dropEmailChanges = db.prepare('DELETE FROM email_changes WHERE user_id = ?');
  const insertEmailChange = db.prepare('INSERT INTO email_changes (token_hash, user_id, new_email, expires_at) VALUES (?, ?, ?, ?)');
  const findEmailChange = db.prepare<[string, string], { token_hash: string; user_id: string; new_email: string; expires_at: string }>(
    'SELECT * FROM email_changes WHERE token_hash = ? AND expires_at > ?',
  );
  const dropUserChallenges = db.prepare('DELETE FROM login_challenges WHERE user_id = ?');
  // Reading and deleting in one statement lets a token be taken once; findEmailChange looks
  // without consuming. An expired row is not matched, and stays until that user's changes are next
  // dropped.
  const takeEmailChange = db.prepare<[string, string], { token_hash: string; user_id: string; new_email: string; expires_at: string }>(
    'DELETE FROM email_changes WHERE token_hash = ? AND expires_at > ? RETURNING *',
  );

  const createSession = db.transaction(
    (input: { sessionId: string; userId: string; tokenHash: string; expiresAt: string; now: string; keep: number; userAgent?: string | null }) => {
      insertSession.run(input.sessionId, input.userId, input.now, input.now, input.userAgent ?? null);
      insertToken.run(input.tokenHash, input.sessionId, input.expiresAt);
      const live = liveSessions.all(input.userId);
      // With keep 3 and five live sessions, indexes 3 and 4 are revoked, the least recently used.
      // The new session is in the list too, and comes first when its time is the latest. The floor
      // of 1 stops keep 0 from revoking every session, and a negative keep from making slice count
      // from the end.
      for (const s of live.slice(Math.max(1, input.keep))) revoke.run(input.now, s.id);
    },
  );

  // Exchanges a token for a new one in the same session. Returning false commits rather than rolls
  // back, so both refusals, an unknown hash and a token already exchanged, come before any row has
  // changed. Expiry and revocation are left to the caller, who gets both from findRefreshToken.
  const rotate = db.transaction((input: { oldHash: string; newHash: string; expiresAt: string; now: string }) => {
    const old = tokenByHash.get(input.oldHash);
    if (!old) return false;
    // Has to come before the insert: of two exchanges of one token, the second changes no row here
    // and stops without leaving an extra token behind.
    if (markRotated.run(input.now, input.newHash, input.oldHash).changes === 0) return false;
    insertToken.run(input.newHash, old.session_id, input.expiresAt);
    touchSession.run(input.now, old.session_id);
    // The cutoff is seven days back: a time on the 15th at 10:00 UTC gives the 8th at 10:00. An
    // exchanged token whose successor is still unused survives it, because replaceSuccessor can
    // still be called with it.
    dropSpent.run(old.session_id, new Date(Date.parse(input.now) - 7 * 86_400_000).toISOString(), old.session_id);
    return true;
  });

  // Gives an exchanged token a fresh successor while the current one is unused. If A points to B,
  // then B is marked rotated with no successor, C is inserted and A points to C, keeping its own
  // rotated_at. Once B has been exchanged, the answer is false and nothing changes.
  const replace = db.transaction((input: { oldHash: string; newHash: string; expiresAt: string; now: string }) => {
    const old = tokenByHash.get(input.oldHash);
    if (!old?.successor_hash || old.successor_rotated_at) return false;
    // Also refuses when the successor's row is gone, which the NULL from the join cannot show.
    if (spendUnused.run(input.now, old.successor_hash).changes === 0) return false;
    insertToken.run(input.newHash, old.session_id, input.expiresAt);
    setSuccessor.run(input.newHash, input.oldHash);
    touchSession.run(input.now, old.session_id);
    return true;
  });

  return {
    async createUser(user) {
      const res = insertUser.run(user.id, user.email, user.passwordHash, user.createdAt, user.createdAt);
      if (res.changes === 0) return null;
      return toUser(userById.get(user.id)!);
    },
    async findUserByEmail(email) {
      const r = userByEmail.get(email);
      return r ? toUser(r) : null;
    },
    async findUserById(id) {
      const r = userById.get(id);
      return r ? toUser(r) : null;
    },
    async updateUser(id, patch, now) {
      // An undefined field is left alone, while null is written and clears the column. With
      // nothing to set, the UPDATE is skipped, updated_at stays as it was, and the current record
      // is still returned.
      const keys = (Object.keys(patch) as (keyof UserPatch)[]).filter((k) => patch[k] !== undefined);
      if (keys.length > 0) {
        const sets = keys.map((k) => `${PATCH_COLUMNS[k]} = ?`).join(', ');
        const values = keys.map((k) => {
          const v = patch[k];
          if (k === 'totpSecret' && typeof v === 'string') return sealTotpSecret(totpKey, id, v);
          // better-sqlite3 does not bind booleans, hence 1 and 0. A patch of name 'X' and
          // emailVerified true becomes "name = ?, email_verified = ?" with the values 'X' and 1,
          // followed by the time and the id.
          return typeof v === 'boolean' ? (v ? 1 : 0) : v;
        });
        db.prepare(`UPDATE users SET ${sets}, updated_at = ? WHERE id = ?`).run(...values, now, id);
      }
      const r = userById.get(id);
      return r ? toUser(r) : null;
    },

    async createSession(input) {
      createSession(input);
    },
    // Spent, expired and revoked tokens are returned as well, with the fields that let the caller
    // tell a replay from a plain expiry.
    async findRefreshToken(hash) {
      const r = tokenByHash.get(hash);
      return r
        ? {
            hash: r.hash,
            sessionId: r.session_id,
            userId: r.user_id,
            expiresAt: r.expires_at,
            rotatedAt: r.rotated_at,
            successorHash: r.successor_hash,
            successorUsed: r.successor_rotated_at !== null,
            sessionRevokedAt: r.revoked_at,
          }
        : null;
    },
    async rotateRefreshToken(input) {
      return rotate(input);
    },
    async replaceSuccessor(input) {
      return replace(input);
    },
    async revokeSession(sessionId, now) {
      revoke.run(now, sessionId);
    },
    async revokeUserSessions(userId, now) {
      revokeAll.run(now, userId);
    },
    isSessionActive,

    async listSessions(userId, now) {
      return openSessions.all(userId, now).map((r) => ({ id: r.id, userAgent: r.user_agent, createdAt: r.created_at, lastUsedAt: r.last_used_at }));
    },
    async revokeUserSession(userId, sessionId, now) {
      return revokeOwn.run(now, sessionId, userId).changes > 0;
    },
    async revokeOtherSessions(userId, keepSessionId, now) {
      revokeOthers.run(now, userId, keepSessionId);
    },
    async deleteUser(userId) {
      deleteUser(userId);
    },
    async changeEmail(userId, email, now) {
      // The lookup and the write share a transaction, so the address cannot be taken in between.
      // The user's own current address passes the check.
      return db.transaction(() => {
        const owner = emailOwner.get(email);
        if (owner && owner.id !== userId) return false;
        setEmail.run(email, now, userId);
        return true;
      })();
    },
    async replaceBackupCodes(userId, hashes, now) {
      db.transaction(() => {
        dropBackupCodes.run(userId);
        for (const hash of hashes) insertBackupCode.run(userId, hash, now);
      })();
    },
    async advanceTotpStep(userId, step, now) {
      return advanceStep.run(step, now, userId, step).changes > 0;
    },
    async useBackupCode(userId, hash, now) {
      return spendBackupCode.run(now, userId, hash).changes > 0;
    },
    async deleteBackupCodes(userId) {
      dropBackupCodes.run(userId);
    },
    async createEmailChange(record) {
      db.transaction(() => {
        dropEmailChanges.run(record.userId);
        insertEmailChange.run(record.tokenHash, record.userId, record.newEmail, record.expiresAt);
      })();
    },
    async takeEmailChange(tokenHash, now) {
      const r = takeEmailChange.get(tokenHash, now);
      return r ? emailChangeOf(r) : null;
    },
    async findEmailChange(tokenHash, now) {
      const r = findEmailChange.get(tokenHash, now);
      return r ? emailChangeOf(r) : null;
    },
    async cancelEmailChanges(userId) {
      dropEmailChanges.run(userId);
    },

    async createChallenge(record: ChallengeRecord, now: string) {
      // Clears expired challenges of all users, not just this one. findChallenge does not test
      // expiry, so its caller has to compare expiresAt.
      dropStaleChallenges.run(now);
      insertChallenge.run(record.hash, record.userId, record.expiresAt, record.attempts);
    },
    async findChallenge(hash) {
      const r = challengeByHash.get(hash);
      return r ? { hash: r.hash, userId: r.user_id, expiresAt: r.expires_at, attempts: r.attempts } : null;
    },
    async failChallenge(hash) {
      // An existing row comes back with its count already raised, 2 becoming 3, so 0 tells the
      // caller that the challenge is gone.
      return failChallenge.get(hash)?.attempts ?? 0;
    },
    async deleteChallenge(hash) {
      return deleteChallenge.run(hash).changes > 0;
    },
    async deleteUserChallenges(userId) {
      dropUserChallenges.run(userId);
    },

    async createCode(record: CodeRecord) {
      // The new code replaces the user's earlier ones of the same purpose, used ones included.
      // Codes for other purposes stay.
      db.transaction(() => {
        closeCodes.run(record.userId, record.purpose);
        insertCode.run(record.id, record.userId, record.purpose, record.codeHash, record.expiresAt, record.attempts);
      })();
    },
    async findOpenCode(userId, purpose, now) {
      const r = openCode.get(userId, purpose, now);
      return r
        ? { id: r.id, userId: r.user_id, purpose: r.purpose, codeHash: r.code_hash, expiresAt: r.expires_at, attempts: r.attempts }
        : null;
    },
    async failCode(id) {
      return failCode.get(id)?.attempts ?? 0;
    },
    async consumeCode(id, now) {
      // The first call stamps used_at and answers true; a repeat finds it set and answers false.
      // Expiry is tested in findOpenCode, not here.
      return useCode.run(now, id).changes > 0;
    },
  };
}

/**
 * Seals the secrets an older server kept in clear. Skipped when the key opens
 * none of the secrets already sealed: it is then not the key of this database,
 * and sealing with it would lock those accounts out once the right key is back.
 */
function sealLegacyTotpSecrets(db: Database.Database, key: Buffer): void {
  // The SQL keeps texts without a colon and drops NULL secrets too, since instr of NULL is NULL.
  // The legacy flag from openTotpSecret then has the final say on each row.
  const legacy = db
    .prepare<[], { id: string; totp_secret: string }>("SELECT id, totp_secret FROM users WHERE instr(totp_secret, ':') = 0")
    .all()
    .filter((r) => openTotpSecret(key, r.id, r.totp_secret)?.legacy);
  if (legacy.length === 0) return;
  let sealedAny = false;
  let opensOne = false;
  // One secret that opens is proof enough. Leaving the loop closes the iterator, which has to
  // happen before the writes below, as better-sqlite3 keeps the connection busy while iterating.
  for (const r of db.prepare<[], { id: string; totp_secret: string }>("SELECT id, totp_secret FROM users WHERE instr(totp_secret, ':') > 0").iterate()) {
    sealedAny = true;
    if (openTotpSecret(key, r.id, r.totp_secret)) {
      opensOne = true;
      break;
    }
  }
  // With nothing sealed yet there is no secret to test the key on, and sealing goes ahead. If
  // three are sealed, one that opens is enough to go on; if none opens, the clear texts stay
  // untouched.
  if (sealedAny && !opensOne) return;
  // Matching the old text as well leaves alone a secret that changed after it was read.
  const update = db.prepare('UPDATE users SET totp_secret = ? WHERE id = ? AND totp_secret = ?');
  db.transaction(() => {
    for (const r of legacy) update.run(sealTotpSecret(key, r.id, r.totp_secret), r.id, r.totp_secret);
  })();
}
