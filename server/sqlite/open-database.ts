import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { applyDataSteps } from './data-steps';

// The embedded database: one file in WAL mode (or ":memory:" for tests).
// Synced rows live in one table keyed by (user, entity, id); the row itself is
// JSON in the server's column names. Rows are stored in arrival order (rowid)
// with small indexes over the random ids, which keeps the pages a push
// dirties few. Its `seq` is the row's place in the
// user's changelog: every change moves the row to a new, higher seq, so the
// changelog is compacted to the newest entry of each row by construction.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  name TEXT,
  avatar_url TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  totp_secret TEXT,
  totp_enabled INTEGER NOT NULL DEFAULT 0,
  totp_last_step INTEGER,
  last_seq INTEGER NOT NULL DEFAULT 0,
  cleared_seq INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT,
  user_agent TEXT
);
CREATE INDEX IF NOT EXISTS idx_sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  rotated_at TEXT,
  successor_hash TEXT
);
CREATE INDEX IF NOT EXISTS idx_refresh_tokens_session ON refresh_tokens(session_id);
CREATE TABLE IF NOT EXISTS login_challenges (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS one_time_codes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS idx_codes_user ON one_time_codes(user_id, purpose);
CREATE TABLE IF NOT EXISTS backup_codes (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  used_at TEXT,
  PRIMARY KEY (user_id, code_hash)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS email_changes (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  new_email TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_email_changes_user ON email_changes(user_id);
CREATE TABLE IF NOT EXISTS sync_rows (
  rid INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  entity TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  row TEXT NOT NULL,
  writer_client TEXT,
  writer_base INTEGER,
  writer_mutation TEXT,
  creator_mutation TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_sync_rows_key ON sync_rows(user_id, entity, id);
CREATE UNIQUE INDEX IF NOT EXISTS idx_sync_rows_seq ON sync_rows(user_id, seq);
CREATE INDEX IF NOT EXISTS idx_sync_rows_entity_seq ON sync_rows(user_id, entity, seq);
DROP TABLE IF EXISTS sync_counts;
CREATE TABLE IF NOT EXISTS sync_row_counts (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  entity TEXT NOT NULL,
  stored INTEGER NOT NULL,
  PRIMARY KEY (user_id, entity)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS settings (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS timers (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS period_reviews (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  period_kind TEXT NOT NULL,
  period_start TEXT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (user_id, period_kind, period_start)
);
CREATE TABLE IF NOT EXISTS balance_areas (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE TABLE IF NOT EXISTS balance_snapshots (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX IF NOT EXISTS idx_balance_snapshots_time ON balance_snapshots(user_id, created_at);
CREATE TABLE IF NOT EXISTS area_goal_links (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  area_id TEXT NOT NULL,
  goal_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id),
  UNIQUE (user_id, area_id, goal_id)
);
CREATE TABLE IF NOT EXISTS feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS telemetry_events (
  client_event_id TEXT PRIMARY KEY,
  install_id TEXT NOT NULL,
  event TEXT NOT NULL,
  platform TEXT NOT NULL,
  ts TEXT NOT NULL,
  props TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_telemetry_install ON telemetry_events(install_id, received_at);
CREATE TABLE IF NOT EXISTS idempotent_answers (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
`;

/**
 * Account data: owner only. The file is made 0600 before SQLite opens it, and
 * SQLite gives its -wal and -shm files the database file's mode; files an
 * earlier version left at the umask's mode are narrowed here.
 */
function restrictToOwner(file: string): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

export function openServerDatabase(file: string): Database.Database {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
    restrictToOwner(file);
  }
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // The checkpoint worker (wal-checkpointer.ts) keeps the log short instead.
    db.pragma('wal_autocheckpoint = 0');
    restrictToOwner(file);
  }
  // An "applied" answer promises the write survives a power loss. In WAL mode
  // the commits themselves need not wait for the disk: the service syncs the
  // log before any answer leaves (wal-sync.ts), several commits per sync, off
  // the request thread. An in-memory database has nothing to sync.
  db.pragma(file === ':memory:' ? 'synchronous = FULL' : 'synchronous = NORMAL');
  // Every account's rows sit in the same three indexes; a push's lookups and
  // inserts land all over them, so more of them stay in memory than SQLite's
  // 2 MiB default holds. Not much more: a commit whose page splits reordered
  // pages walks every page of the cache (they are renumbered through the
  // locking page's number, past the end of the file, and the commit drops
  // whatever lies past the end). At 64 MiB that walk was a sixth of the
  // writer's time; a page it no longer holds is read from the OS's cache.
  db.pragma('cache_size = -8192');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  dropLeftovers(db);
  applyDataSteps(db);
  return db;
}

/**
 * What older versions left at rest: feedback of deleted accounts still naming
 * them, and two-factor answers (a secret, backup codes) kept for a replay.
 */
function dropLeftovers(db: Database.Database): void {
  db.exec(`UPDATE feedback SET data = json_set(data, '$.userId', NULL) WHERE user_id IS NULL AND json_extract(data, '$.userId') IS NOT NULL;
DELETE FROM idempotent_answers WHERE path LIKE '/api/auth/2fa/%';`);
}

/** Columns later versions added to tables an older database already holds. */
function addMissingColumns(db: Database.Database): void {
  const sessionColumns = new Set(db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all().map((c) => c.name));
  if (!sessionColumns.has('user_agent')) db.exec('ALTER TABLE sessions ADD COLUMN user_agent TEXT');
  const rowColumns = new Set(db.prepare<[], { name: string }>('PRAGMA table_info(sync_rows)').all().map((c) => c.name));
  if (!rowColumns.has('creator_mutation')) db.exec('ALTER TABLE sync_rows ADD COLUMN creator_mutation TEXT');
  const userColumns = new Set(db.prepare<[], { name: string }>('PRAGMA table_info(users)').all().map((c) => c.name));
  if (!userColumns.has('cleared_seq')) db.exec('ALTER TABLE users ADD COLUMN cleared_seq INTEGER NOT NULL DEFAULT 0');
}
