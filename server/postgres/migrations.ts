import type pg from 'pg';

import { sweepGoalOrphans } from './pg-goal-orphan-sweep';

// The schema and data steps of the PostgreSQL backend, applied in order at
// start (pg-database.ts `migrate`). A step, once released, never changes: a
// change of the schema or the data is a new step at the end.
//
// Times are ISO 8601 text, as the embedded backend keeps them, so both compare
// them the same way. A user's `last_seq` is the head of the user's changelog:
// every write of the user's synced rows locks that user row first, so changes
// of one account take their seqs in commit order (see pg-sync-repository.ts).

export type Migration = {
  version: number;
  name: string;
} & (
  | {
      /** A schema change, applied with its record in one transaction. */
      sql: string;
    }
  | {
      /**
       * A change of the stored data, run on the migration's connection in
       * transactions of its own size and recorded once it has run to the end:
       * one stopped halfway runs again whole, so it must find its own work done.
       */
      run: (client: pg.PoolClient) => Promise<unknown>;
    }
);

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, synced rows, server-only resources',
    sql: `
CREATE TABLE users (
  id text PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text,
  name text,
  avatar_url text,
  email_verified boolean NOT NULL DEFAULT false,
  totp_secret text,
  totp_enabled boolean NOT NULL DEFAULT false,
  totp_last_step bigint,
  last_seq bigint NOT NULL DEFAULT 0,
  cleared_seq bigint NOT NULL DEFAULT 0,
  created_at text NOT NULL,
  updated_at text NOT NULL
);
CREATE TABLE sessions (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at text NOT NULL,
  last_used_at text NOT NULL,
  revoked_at text,
  user_agent text
);
CREATE INDEX idx_sessions_user ON sessions(user_id);
CREATE TABLE refresh_tokens (
  hash text PRIMARY KEY,
  session_id text NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at text NOT NULL,
  rotated_at text,
  successor_hash text
);
CREATE INDEX idx_refresh_tokens_session ON refresh_tokens(session_id);
CREATE TABLE login_challenges (
  hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at text NOT NULL,
  attempts integer NOT NULL DEFAULT 0
);
CREATE INDEX idx_login_challenges_expiry ON login_challenges(expires_at);
CREATE TABLE one_time_codes (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose text NOT NULL,
  code_hash text NOT NULL,
  expires_at text NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  used_at text
);
CREATE INDEX idx_codes_user ON one_time_codes(user_id, purpose);
CREATE TABLE backup_codes (
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash text NOT NULL,
  created_at text NOT NULL,
  used_at text,
  PRIMARY KEY (user_id, code_hash)
);
CREATE TABLE email_changes (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  new_email text NOT NULL,
  expires_at text NOT NULL
);
CREATE INDEX idx_email_changes_user ON email_changes(user_id);
CREATE TABLE sync_rows (
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  entity text NOT NULL,
  id text NOT NULL,
  version integer NOT NULL,
  seq bigint NOT NULL,
  deleted boolean NOT NULL DEFAULT false,
  row text NOT NULL,
  writer_client text,
  writer_base integer,
  writer_mutation text,
  creator_mutation text,
  PRIMARY KEY (user_id, entity, id)
);
CREATE UNIQUE INDEX idx_sync_rows_seq ON sync_rows(user_id, seq);
CREATE TABLE sync_row_counts (
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  entity text NOT NULL,
  stored integer NOT NULL,
  PRIMARY KEY (user_id, entity)
);
CREATE TABLE settings (
  user_id text PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  data text NOT NULL
);
CREATE TABLE timers (
  user_id text PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  data text NOT NULL
);
CREATE TABLE period_reviews (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  period_kind text NOT NULL,
  period_start text NOT NULL,
  data text NOT NULL,
  UNIQUE (user_id, period_kind, period_start)
);
CREATE TABLE balance_areas (
  n bigint GENERATED ALWAYS AS IDENTITY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id text NOT NULL,
  sort_order integer NOT NULL,
  deleted boolean NOT NULL DEFAULT false,
  data text NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE TABLE balance_snapshots (
  n bigint GENERATED ALWAYS AS IDENTITY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id text NOT NULL,
  created_at text NOT NULL,
  data text NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX idx_balance_snapshots_time ON balance_snapshots(user_id, created_at);
CREATE TABLE area_goal_links (
  n bigint GENERATED ALWAYS AS IDENTITY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id text NOT NULL,
  area_id text NOT NULL,
  goal_id text NOT NULL,
  created_at text NOT NULL,
  PRIMARY KEY (user_id, id),
  UNIQUE (user_id, area_id, goal_id)
);
CREATE TABLE feedback (
  id text PRIMARY KEY,
  user_id text REFERENCES users(id) ON DELETE SET NULL,
  created_at text NOT NULL,
  data text NOT NULL
);
CREATE INDEX idx_feedback_user ON feedback(user_id, created_at);
CREATE TABLE telemetry_events (
  client_event_id text PRIMARY KEY,
  install_id text NOT NULL,
  event text NOT NULL,
  platform text NOT NULL,
  ts text NOT NULL,
  props text NOT NULL,
  received_at text NOT NULL
);
CREATE INDEX idx_telemetry_install ON telemetry_events(install_id, received_at);
CREATE TABLE idempotent_answers (
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key text NOT NULL,
  method text NOT NULL,
  path text NOT NULL,
  status integer NOT NULL,
  body text NOT NULL,
  created_at text NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idx_idempotent_answers_age ON idempotent_answers(created_at);
-- Fixed-window attempt counters shared by every instance (route-context.ts countAttempt).
CREATE TABLE rate_limits (
  key text PRIMARY KEY,
  window_start bigint NOT NULL,
  count integer NOT NULL
);
CREATE INDEX idx_rate_limits_start ON rate_limits(window_start);
`,
  },
  {
    version: 2,
    name: 'export pages: synced rows by entity in changelog order',
    sql: `
CREATE INDEX idx_sync_rows_entity_seq ON sync_rows(user_id, entity, seq);
`,
  },
  {
    version: 3,
    name: 'rows left live under deleted goals are deleted',
    run: (client) => sweepGoalOrphans(client),
  },
];
