/*
 * Stores accounts and what signing in needs (sessions, refresh tokens, challenges, codes, pending
 * email changes) in PostgreSQL. Rows come back in snake_case and are mapped to records; the TOTP
 * secret is sealed on its way in and opened on its way out. Where two server instances may race, a
 * single conditional statement decides, and the row it touched or returned tells the caller who
 * won. Writes that must stand or fall together run in `inTransaction`. Times are compared as text,
 * so callers must pass them all in the same ISO 8601 form.
 */
import type { AccountRepository, CodePurpose, UserPatch, UserRecord } from '../repositories';
import { emailChangeOf, type AccountRepositoryOptions } from '../sqlite/sqlite-account-repository';
import { openTotpSecret, sealTotpSecret } from '../totp-secret-seal';

import { inTransaction, type Db } from './pg-database';

/**
 * `totp_secret` holds the sealed text. `totp_last_step` is a bigint column, which node-postgres
 * returns as a string unless a parser is set, so its number type rests on how the connection is
 * set up.
 */
interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  name: string | null;
  avatar_url: string | null;
  email_verified: boolean;
  totp_secret: string | null;
  totp_enabled: boolean;
  totp_last_step: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * A refresh token joined with its session and its successor. `successor_rotated_at` is null both
 * when there is no successor and when the successor is still unspent.
 */
interface TokenRow {
  hash: string;
  session_id: string;
  user_id: string;
  expires_at: string;
  rotated_at: string | null;
  successor_hash: string | null;
  successor_rotated_at: string | null;
  revoked_at: string | null;
}

/**
 * These names go straight into the SQL of `updateUser`. The Record type makes the compiler ask for
 * a column whenever `UserPatch` gains a field.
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

const USER_COLUMNS = 'id, email, password_hash, name, avatar_url, email_verified, totp_secret, totp_enabled, totp_last_step, created_at, updated_at';

/**
 * The inner join brings the owner and the revocation time from the session. The successor needs a
 * LEFT JOIN, or a token not yet exchanged would not be found at all.
 */
const TOKEN_BY_HASH = `SELECT t.hash, t.session_id, s.user_id, t.expires_at, t.rotated_at, t.successor_hash, n.rotated_at AS successor_rotated_at, s.revoked_at
  FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
  LEFT JOIN refresh_tokens n ON n.hash = t.successor_hash
  WHERE t.hash = $1`;

export function pgAccountRepository(db: Db, { totpKey }: AccountRepositoryOptions): AccountRepository {
  const toUser = (r: UserRow): UserRecord => {
    // Opening takes the user id as well as the key, matching how `updateUser` seals. A stored text
    // that does not open gives a null secret with `totpSecretUnreadable` set, which tells it from
    // an account that has no secret.
    const opened = r.totp_secret === null ? null : openTotpSecret(totpKey, r.id, r.totp_secret);
    return {
      id: r.id,
      email: r.email,
      passwordHash: r.password_hash,
      name: r.name,
      avatarUrl: r.avatar_url,
      emailVerified: r.email_verified,
      totpSecret: opened?.secret ?? null,
      totpSecretUnreadable: r.totp_secret !== null && opened === null,
      totpEnabled: r.totp_enabled,
      totpLastStep: r.totp_last_step,
      createdAt: r.created_at,
      updatedAt: r.updated_at,
    };
  };
  const one = async <T extends object>(sql: string, params: unknown[]): Promise<T | null> =>
    (await db.query<T>(sql, params)).rows[0] ?? null;
  // True when at least one row met the WHERE clause, which is how the guarded updates below report
  // whether this call made the change.
  const changed = async (sql: string, params: unknown[]) => ((await db.query(sql, params)).rowCount ?? 0) > 0;
  const userById = async (id: string) => {
    const r = await one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]);
    return r ? toUser(r) : null;
  };

  return {
    async createUser(user) {
      // With a taken email nothing is inserted or returned, so the result is null. The conflict
      // clause names the email alone: a duplicate id still throws.
      const r = await one<UserRow>(
        `INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)
         ON CONFLICT (email) DO NOTHING RETURNING ${USER_COLUMNS}`,
        [user.id, user.email, user.passwordHash, user.createdAt],
      );
      return r ? toUser(r) : null;
    },
    async findUserByEmail(email) {
      const r = await one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1`, [email]);
      return r ? toUser(r) : null;
    },
    findUserById: userById,
    async updateUser(id, patch, now) {
      // Undefined means "leave alone", while null is kept and clears the column.
      const keys = (Object.keys(patch) as (keyof UserPatch)[]).filter((k) => patch[k] !== undefined);
      // Without this the statement would have an empty SET list; `updated_at` stays as it was.
      if (keys.length === 0) return userById(id);
      // A patch of `name` and `totpEnabled` gives `name = $1, totp_enabled = $2`; `updated_at`
      // then takes $3 and the id $4. `values` must keep the order of `keys`.
      const sets = keys.map((k, i) => `${PATCH_COLUMNS[k]} = $${i + 1}`).join(', ');
      const values = keys.map((k) => {
        const v = patch[k];
        // A null secret passes unsealed, which removes it.
        return k === 'totpSecret' && typeof v === 'string' ? sealTotpSecret(totpKey, id, v) : v;
      });
      const r = await one<UserRow>(
        `UPDATE users SET ${sets}, updated_at = $${keys.length + 1} WHERE id = $${keys.length + 2} RETURNING ${USER_COLUMNS}`,
        [...values, now, id],
      );
      return r ? toUser(r) : null;
    },

    async createSession(input) {
      await inTransaction(db, async (tx) => {
        await tx.query('INSERT INTO sessions (id, user_id, created_at, last_used_at, user_agent) VALUES ($1, $2, $3, $3, $4)', [
          input.sessionId,
          input.userId,
          input.now,
          input.userAgent ?? null,
        ]);
        await tx.query('INSERT INTO refresh_tokens (hash, session_id, expires_at) VALUES ($1, $2, $3)', [input.tokenHash, input.sessionId, input.expiresAt]);
        // Runs after the insert so that the new session counts towards the limit. OFFSET skips the
        // most recently used live sessions and the rest are revoked: with `keep` 3 and four live
        // sessions, the least recently used one goes. The floor of 1 matters because OFFSET 0
        // would revoke the new session too.
        await tx.query(
          `UPDATE sessions SET revoked_at = $1 WHERE id IN (
             SELECT id FROM sessions WHERE user_id = $2 AND revoked_at IS NULL
             ORDER BY last_used_at DESC, created_at DESC OFFSET $3)`,
          [input.now, input.userId, Math.max(1, input.keep)],
        );
      });
    },
    // Expired, exchanged and revoked tokens are returned as well; the caller judges them by these
    // fields.
    async findRefreshToken(hash) {
      const r = await one<TokenRow>(TOKEN_BY_HASH, [hash]);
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
    // False means the token is unknown or already exchanged, and nothing was written. Expiry and
    // revocation play no part in the claim. In the cleanup, with A exchanged for B, A stays
    // however old it is while B is unspent, because `replaceSuccessor` still needs its row; once B
    // is spent, A goes when its own exchange is over a week old.
    async rotateRefreshToken(input) {
      return inTransaction(db, async (tx) => {
        // The update is the claim: of two instances exchanging one token at once, one wins.
        const claimed = await tx.query<{ session_id: string }>(
          'UPDATE refresh_tokens SET rotated_at = $1, successor_hash = $2 WHERE hash = $3 AND rotated_at IS NULL RETURNING session_id',
          [input.now, input.newHash, input.oldHash],
        );
        const sessionId = claimed.rows[0]?.session_id;
        if (!sessionId) return false;
        await tx.query('INSERT INTO refresh_tokens (hash, session_id, expires_at) VALUES ($1, $2, $3)', [input.newHash, sessionId, input.expiresAt]);
        // `last_used_at` decides which sessions `createSession` keeps and the order of
        // `listSessions`.
        await tx.query('UPDATE sessions SET last_used_at = $1 WHERE id = $2', [input.now, sessionId]);
        // Exchanged tokens whose successor was used can never be exchanged again; they
        // stay a week to catch a replay (which closes the session), then go.
        await tx.query(
          `DELETE FROM refresh_tokens WHERE session_id = $1 AND rotated_at < $2
             AND (successor_hash IS NULL
               OR successor_hash IN (SELECT hash FROM refresh_tokens WHERE session_id = $1 AND rotated_at IS NOT NULL))`,
          [sessionId, new Date(Date.parse(input.now) - 7 * 86_400_000).toISOString()],
        );
        return true;
      });
    },
    // Gives an exchanged token a new successor while the current one is unused. With A exchanged
    // for B, B is marked spent, C is inserted and A now points to C. This can be repeated from A
    // until C itself is exchanged; after that the answer is false.
    async replaceSuccessor(input) {
      return inTransaction(db, async (tx) => {
        const old = (await tx.query<TokenRow>(TOKEN_BY_HASH, [input.oldHash])).rows[0];
        if (!old?.successor_hash || old.successor_rotated_at) return false;
        // A successor replaced before use is kept as spent, with no successor of its
        // own: only a second holder of the chain can present it, and that closes the session.
        const spent = await tx.query('UPDATE refresh_tokens SET rotated_at = $1 WHERE hash = $2 AND rotated_at IS NULL', [input.now, old.successor_hash]);
        // The read above takes no lock, so a concurrent call may have spent the successor since.
        // The loser updates no row and stops before it inserts a second live token.
        if ((spent.rowCount ?? 0) === 0) return false;
        await tx.query('INSERT INTO refresh_tokens (hash, session_id, expires_at) VALUES ($1, $2, $3)', [input.newHash, old.session_id, input.expiresAt]);
        await tx.query('UPDATE refresh_tokens SET successor_hash = $1 WHERE hash = $2', [input.newHash, input.oldHash]);
        await tx.query('UPDATE sessions SET last_used_at = $1 WHERE id = $2', [input.now, old.session_id]);
        return true;
      });
    },
    async revokeSession(sessionId, now) {
      // The IS NULL condition keeps the time of the first revocation when a session is revoked
      // again.
      await db.query('UPDATE sessions SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [now, sessionId]);
    },
    async revokeUserSessions(userId, now) {
      await db.query('UPDATE sessions SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL', [now, userId]);
    },
    async isSessionActive(sessionId, userId) {
      return (await one('SELECT 1 AS ok FROM sessions WHERE id = $1 AND user_id = $2 AND revoked_at IS NULL', [sessionId, userId])) !== null;
    },

    // Being unrevoked is not enough: a session is listed while it has a token that is neither
    // spent nor expired, so one left idle past its token's expiry drops out.
    async listSessions(userId, now) {
      const { rows } = await db.query<{ id: string; user_agent: string | null; created_at: string; last_used_at: string }>(
        `SELECT s.id, s.user_agent, s.created_at, s.last_used_at FROM sessions s
         WHERE s.user_id = $1 AND s.revoked_at IS NULL
           AND EXISTS (SELECT 1 FROM refresh_tokens t WHERE t.session_id = s.id AND t.rotated_at IS NULL AND t.expires_at > $2)
         ORDER BY s.last_used_at DESC, s.created_at DESC`,
        [userId, now],
      );
      return rows.map((r) => ({ id: r.id, userAgent: r.user_agent, createdAt: r.created_at, lastUsedAt: r.last_used_at }));
    },
    // The user id is part of the condition, so the id of another account's session changes nothing
    // and gives false.
    async revokeUserSession(userId, sessionId, now) {
      return changed('UPDATE sessions SET revoked_at = $1 WHERE id = $2 AND user_id = $3 AND revoked_at IS NULL', [now, sessionId, userId]);
    },
    async revokeOtherSessions(userId, keepSessionId, now) {
      await db.query('UPDATE sessions SET revoked_at = $1 WHERE user_id = $2 AND id <> $3 AND revoked_at IS NULL', [now, userId, keepSessionId]);
    },
    // Feedback must be updated first. Deleting the user sets `feedback.user_id` to null through
    // the foreign key, and after that the rows could no longer be found to clear the `userId`
    // inside their JSON. Sessions, codes and synced rows go by cascade.
    async deleteUser(userId) {
      await inTransaction(db, async (tx) => {
        // Feedback outlives the account, without a trace of whose it was.
        await tx.query(`UPDATE feedback SET user_id = NULL, data = jsonb_set(data::jsonb, '{userId}', 'null')::text WHERE user_id = $1`, [userId]);
        await tx.query('DELETE FROM users WHERE id = $1', [userId]);
      });
    },
    // The new address is marked verified at once, so the proof of ownership has to come before
    // this call. True means no conflict arose, not that a user with this id was found.
    async changeEmail(userId, email, now) {
      try {
        await db.query('UPDATE users SET email = $1, email_verified = true, updated_at = $2 WHERE id = $3', [email, now, userId]);
        return true;
      } catch (e) {
        // Another account holds the address (the unique index decides, also between instances).
        if ((e as { code?: string }).code === '23505') return false;
        throw e;
      }
    },
    // One transaction, so a failed insert leaves the old codes in place. The hashes travel as a
    // single array parameter; a repeated hash is stored once, and an empty array leaves the user
    // with no codes.
    async replaceBackupCodes(userId, hashes, now) {
      await inTransaction(db, async (tx) => {
        await tx.query('DELETE FROM backup_codes WHERE user_id = $1', [userId]);
        await tx.query(
          'INSERT INTO backup_codes (user_id, code_hash, created_at) SELECT $1, h, $3 FROM unnest($2::text[]) AS h ON CONFLICT DO NOTHING',
          [userId, hashes, now],
        );
      });
    },
    // The step can only move forward here: with 100 stored, 101 gives true while 100 and 99 give
    // false. Comparing and writing in one statement keeps two simultaneous requests from both
    // using the same step.
    async advanceTotpStep(userId, step, now) {
      return changed('UPDATE users SET totp_last_step = $1, updated_at = $2 WHERE id = $3 AND (totp_last_step IS NULL OR totp_last_step < $1)', [
        step,
        now,
        userId,
      ]);
    },
    // A used code keeps its row with `used_at` set, so a second attempt matches nothing and gives
    // false.
    async useBackupCode(userId, hash, now) {
      return changed('UPDATE backup_codes SET used_at = $1 WHERE user_id = $2 AND code_hash = $3 AND used_at IS NULL', [now, userId, hash]);
    },
    async deleteBackupCodes(userId) {
      await db.query('DELETE FROM backup_codes WHERE user_id = $1', [userId]);
    },
    // A new request drops the user's earlier ones, so their tokens stop working.
    async createEmailChange(record) {
      await inTransaction(db, async (tx) => {
        await tx.query('DELETE FROM email_changes WHERE user_id = $1', [record.userId]);
        await tx.query('INSERT INTO email_changes (token_hash, user_id, new_email, expires_at) VALUES ($1, $2, $3, $4)', [
          record.tokenHash,
          record.userId,
          record.newEmail,
          record.expiresAt,
        ]);
      });
    },
    // Deleting and reading in one statement makes the token good for a single use. An expired
    // token gives null and its row stays.
    async takeEmailChange(tokenHash, now) {
      const r = await one<{ token_hash: string; user_id: string; new_email: string; expires_at: string }>(
        'DELETE FROM email_changes WHERE token_hash = $1 AND expires_at > $2 RETURNING token_hash, user_id, new_email, expires_at',
        [tokenHash, now],
      );
      return r ? emailChangeOf(r) : null;
    },
    // Same condition as `takeEmailChange`, but the token remains usable.
    async findEmailChange(tokenHash, now) {
      const r = await one<{ token_hash: string; user_id: string; new_email: string; expires_at: string }>(
        'SELECT token_hash, user_id, new_email, expires_at FROM email_changes WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, now],
      );
      return r ? emailChangeOf(r) : null;
    },
    async cancelEmailChanges(userId) {
      await db.query('DELETE FROM email_changes WHERE user_id = $1', [userId]);
    },

    async createChallenge(record, now) {
      // Clears expired challenges of all users, not just this one. The insert does not depend on
      // it, so the two need no transaction.
      await db.query('DELETE FROM login_challenges WHERE expires_at < $1', [now]);
      await db.query('INSERT INTO login_challenges (hash, user_id, expires_at, attempts) VALUES ($1, $2, $3, $4)', [
        record.hash,
        record.userId,
        record.expiresAt,
        record.attempts,
      ]);
    },
    // Does not filter by expiry; `expiresAt` is returned for the caller to compare.
    async findChallenge(hash) {
      const r = await one<{ hash: string; user_id: string; expires_at: string; attempts: number }>(
        'SELECT hash, user_id, expires_at, attempts FROM login_challenges WHERE hash = $1',
        [hash],
      );
      return r ? { hash: r.hash, userId: r.user_id, expiresAt: r.expires_at, attempts: r.attempts } : null;
    },
    // The database does the adding, so parallel wrong guesses are each counted. Zero means the
    // challenge no longer exists, not that no attempt was made: an existing one returns at least 1
    // when it started from 0.
    async failChallenge(hash) {
      return (await one<{ attempts: number }>('UPDATE login_challenges SET attempts = attempts + 1 WHERE hash = $1 RETURNING attempts', [hash]))?.attempts ?? 0;
    },
    // Of two calls for the same challenge one gets true, so the result can serve as the claim on
    // it.
    async deleteChallenge(hash) {
      return changed('DELETE FROM login_challenges WHERE hash = $1', [hash]);
    },
    async deleteUserChallenges(userId) {
      await db.query('DELETE FROM login_challenges WHERE user_id = $1', [userId]);
    },

    // Replaces the user's earlier codes for this purpose, used ones included; codes for other
    // purposes stay.
    async createCode(record) {
      await inTransaction(db, async (tx) => {
        await tx.query('DELETE FROM one_time_codes WHERE user_id = $1 AND purpose = $2', [record.userId, record.purpose]);
        await tx.query('INSERT INTO one_time_codes (id, user_id, purpose, code_hash, expires_at, attempts) VALUES ($1, $2, $3, $4, $5, $6)', [
          record.id,
          record.userId,
          record.purpose,
          record.codeHash,
          record.expiresAt,
          record.attempts,
        ]);
      });
    },
    // A code whose expiry equals `now` is already closed. Attempts are not limited here, just
    // returned.
    async findOpenCode(userId, purpose, now) {
      const r = await one<{ id: string; user_id: string; purpose: CodePurpose; code_hash: string; expires_at: string; attempts: number }>(
        `SELECT id, user_id, purpose, code_hash, expires_at, attempts FROM one_time_codes
         WHERE user_id = $1 AND purpose = $2 AND used_at IS NULL AND expires_at > $3
         ORDER BY expires_at DESC LIMIT 1`,
        [userId, purpose, now],
      );
      return r ? { id: r.id, userId: r.user_id, purpose: r.purpose, codeHash: r.code_hash, expiresAt: r.expires_at, attempts: r.attempts } : null;
    },
    // Counts like `failChallenge`: zero stands for a code that is gone.
    async failCode(id) {
      return (await one<{ attempts: number }>('UPDATE one_time_codes SET attempts = attempts + 1 WHERE id = $1 RETURNING attempts', [id]))?.attempts ?? 0;
    },
    // Marks the code used once; a second call gives false. Expiry is not tested again here, as
    // `findOpenCode` has already filtered by it.
    async consumeCode(id, now) {
      return changed('UPDATE one_time_codes SET used_at = $1 WHERE id = $2 AND used_at IS NULL', [now, id]);
    },
  };
}
