import type { SyncChange, SyncMutation, SyncPushResult } from '@/sync/contract/sync';
import type { SyncEntity } from '@/sync/sync-entities';

import type { BoundedRecord } from './account-bounds';
import type { RateLimiter } from './rate-limiter';
import type { UpsertChecks } from './sync-payloads';

// The data layer as the routes see it. Every method is asynchronous so that a
// PostgreSQL backend can stand in for the embedded SQLite one without touching
// a route. Every call that reads or writes user data takes the user id: rows
// are keyed by (user, entity, id) and no method reaches across users.

export interface UserRecord {
  id: string;
  email: string;
  passwordHash: string | null;
  name: string | null;
  avatarUrl: string | null;
  emailVerified: boolean;
  /**
   * The authenticator secret in clear; a backend keeps it sealed at rest. Null
   * when there is none, or when the stored one cannot be opened (then
   * `totpSecretUnreadable`: another key, or an altered value).
   */
  totpSecret: string | null;
  totpSecretUnreadable: boolean;
  totpEnabled: boolean;
  /** The last accepted TOTP time step, so a code cannot be used twice. */
  totpLastStep: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface NewUser {
  id: string;
  email: string;
  passwordHash: string;
  createdAt: string;
}

export type UserPatch = Partial<
  Pick<UserRecord, 'passwordHash' | 'name' | 'avatarUrl' | 'emailVerified' | 'totpSecret' | 'totpEnabled' | 'totpLastStep'>
>;

export interface RefreshTokenRecord {
  hash: string;
  sessionId: string;
  userId: string;
  expiresAt: string;
  /** Set once the token has been exchanged for a new one. */
  rotatedAt: string | null;
  /** The token it was exchanged for. */
  successorHash: string | null;
  /** Whether that successor has been exchanged in turn (the device surely got it). */
  successorUsed: boolean;
  sessionRevokedAt: string | null;
}

export interface ChallengeRecord {
  hash: string;
  userId: string;
  expiresAt: string;
  attempts: number;
}

/** `reauth` confirms a sensitive change of an account without a password; `totp-setup` holds a started two-factor set-up. */
export type CodePurpose = 'reset' | 'verify' | 'reauth' | 'totp-setup';

export interface SessionRecord {
  id: string;
  userAgent: string | null;
  createdAt: string;
  lastUsedAt: string;
}

export interface EmailChangeRecord {
  tokenHash: string;
  userId: string;
  newEmail: string;
  expiresAt: string;
}

export interface CodeRecord {
  id: string;
  userId: string;
  purpose: CodePurpose;
  codeHash: string;
  expiresAt: string;
  attempts: number;
}

export interface AccountRepository {
  /** null when the address is taken. */
  createUser(user: NewUser): Promise<UserRecord | null>;
  findUserByEmail(email: string): Promise<UserRecord | null>;
  findUserById(id: string): Promise<UserRecord | null>;
  updateUser(id: string, patch: UserPatch, now: string): Promise<UserRecord | null>;

  /** Starts a session with its first refresh token; older sessions beyond `keep` are revoked. */
  createSession(input: {
    sessionId: string;
    userId: string;
    tokenHash: string;
    expiresAt: string;
    now: string;
    keep: number;
    userAgent?: string | null;
  }): Promise<void>;
  findRefreshToken(hash: string): Promise<RefreshTokenRecord | null>;
  /** Marks `oldHash` rotated and adds `newHash` to the same session. false when it was rotated meanwhile. */
  rotateRefreshToken(input: { oldHash: string; newHash: string; expiresAt: string; now: string }): Promise<boolean>;
  /**
   * A rotated token presented again while its successor is still unused (the
   * answer that carried the successor was lost): the successor is marked spent,
   * so presenting it later closes the session, and `newHash` takes its place.
   * false when the successor was used meanwhile.
   */
  replaceSuccessor(input: { oldHash: string; newHash: string; expiresAt: string; now: string }): Promise<boolean>;
  revokeSession(sessionId: string, now: string): Promise<void>;
  revokeUserSessions(userId: string, now: string): Promise<void>;
  isSessionActive(sessionId: string, userId: string): Promise<boolean>;
  /** Open sessions of the user that still hold a usable refresh token, most recently used first. */
  listSessions(userId: string, now: string): Promise<SessionRecord[]>;
  /** Revokes one open session of that user; false when the user has no such open session. */
  revokeUserSession(userId: string, sessionId: string, now: string): Promise<boolean>;
  revokeOtherSessions(userId: string, keepSessionId: string, now: string): Promise<void>;
  /** Deletes the account with everything it owns. */
  deleteUser(userId: string): Promise<void>;
  /** Sets a new address; false when another account holds it. */
  changeEmail(userId: string, email: string, now: string): Promise<boolean>;

  /** Replaces the user's backup codes (stored as keyed hashes). */
  replaceBackupCodes(userId: string, hashes: string[], now: string): Promise<void>;
  /**
   * Records an accepted authenticator time step; false when that step or a
   * later one was accepted already (the same code used twice, also at once).
   */
  advanceTotpStep(userId: string, step: number, now: string): Promise<boolean>;
  /** Spends an unused backup code; false when there is none with that hash. */
  useBackupCode(userId: string, hash: string, now: string): Promise<boolean>;
  deleteBackupCodes(userId: string): Promise<void>;

  /** Replaces any pending change of that user's address. */
  createEmailChange(record: EmailChangeRecord): Promise<void>;
  /** Takes a pending change that has not expired (once). */
  takeEmailChange(tokenHash: string, now: string): Promise<EmailChangeRecord | null>;
  /** A pending change that has not expired, left pending. */
  findEmailChange(tokenHash: string, now: string): Promise<EmailChangeRecord | null>;
  /** Drops the user's pending address change, if any. */
  cancelEmailChanges(userId: string): Promise<void>;

  createChallenge(record: ChallengeRecord, now: string): Promise<void>;
  findChallenge(hash: string): Promise<ChallengeRecord | null>;
  /** Counts a failed code; gives the new attempt count. */
  failChallenge(hash: string): Promise<number>;
  /** false when it was gone already (another request used it). */
  deleteChallenge(hash: string): Promise<boolean>;
  /** Drops every open two-factor sign-in of the user. */
  deleteUserChallenges(userId: string): Promise<void>;

  /** Replaces any open code of that purpose. */
  createCode(record: CodeRecord): Promise<void>;
  findOpenCode(userId: string, purpose: CodePurpose, now: string): Promise<CodeRecord | null>;
  /** Counts a try of the code; gives the new count. */
  failCode(id: string): Promise<number>;
  /** false when it was used up already. */
  consumeCode(id: string, now: string): Promise<boolean>;
}

/** One synced row as stored: server column names, `id` and `version` included. */
export type ServerRow = Record<string, unknown> & { id: string; version: number };

export interface RowWriter {
  clientId: string;
  base: number;
  mutationId: string;
}

export interface StoredRow {
  entity: SyncEntity;
  id: string;
  version: number;
  deleted: boolean;
  row: ServerRow;
  /** The push that made the current version: its client, base version and mutation id (null for server-side changes). */
  writer?: RowWriter | null;
  /**
   * The pushes with base version 0 the row has taken (a create, a create the
   * device rewrote while it was queued, a revival), oldest first: any of them
   * sent again after a deletion was applied once already.
   */
  creators?: readonly string[];
}

export interface ChangesPage {
  changes: SyncChange[];
  nextCursor: number;
  hasMore: boolean;
  /** The account was cleared after the asked cursor (see `clearUser`). */
  reset?: boolean;
  /** On a page from the beginning: every change the whole pull holds, so a device can show its progress. */
  total?: number;
}

export type MergeOutcome =
  | { status: 'merged'; moved: Record<string, number> }
  | { status: 'not-found' }
  | { status: 'same-goal' };

/** One synced row of an export page, at its place in the changelog. */
export interface ExportedRow {
  seq: number;
  row: ServerRow;
}

/**
 * One export's reading of an account's synced rows: pages from one view of the
 * database, so rows written while it runs neither repeat nor go missing.
 */
export interface RowExport {
  /** The rows of an entity (live and deleted) after `afterSeq`, in changelog order; empty past the last. */
  page(entity: SyncEntity, afterSeq: number, limit: number): Promise<ExportedRow[]>;
  /** Ends the reading and frees the account for its next export; safe to call twice. */
  close(): Promise<void>;
}

export interface SyncRepository {
  /**
   * `checked`: the payloads' checks (`checkPayloads` of these mutations),
   * made before the call; the backend makes them itself when absent.
   */
  push(userId: string, clientId: string, mutations: SyncMutation[], now: string, checked?: (UpsertChecks | null)[]): Promise<SyncPushResult[]>;
  changes(userId: string, since: number, limit: number): Promise<ChangesPage>;
  /** The same page as the JSON text of a `ChangesPage`, where the backend can write it without parsing its rows. */
  changesJson?(userId: string, since: number, limit: number): Promise<string>;
  /** Live and deleted rows of one entity. */
  rows(userId: string, entity: SyncEntity): Promise<StoredRow[]>;
  liveCounts(userId: string): Promise<Record<SyncEntity, number>>;
  /** Starts an export of the account's rows; null while another export of that account runs (on any instance). */
  openExport(userId: string): Promise<RowExport | null>;
  mergeGoal(userId: string, sourceId: string, targetId: string, now: string): Promise<MergeOutcome>;
  /**
   * Deletes every synced row of the user and the changelog with them. The seq
   * moves on past the clear, and a pull from a cursor before it is answered
   * `reset`, so a device drops what it pulled instead of keeping it forever.
   */
  clearUser(userId: string): Promise<void>;
}

export interface TimerRecord {
  goalId: string | null;
  dayItemId: string | null;
  refType: 'adhoc' | 'goal' | 'task';
  startedAt: string;
  note: string | null;
  updatedAt: string;
}

export interface PeriodReviewRecord {
  id: string;
  userId: string;
  periodKind: string;
  periodStart: string;
  answers: Record<string, unknown>;
  mood: number | null;
  snapshot: Record<string, unknown> | null;
  forward: string[] | null;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
  version: number;
}

export interface BalanceAreaRecord {
  id: string;
  name: string;
  icon: string;
  color: string;
  sortOrder: number;
  isHidden: boolean;
  idealDescription?: string;
  worstDescription?: string;
  maxRealisticScore?: number;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
}

export interface BalanceScoreRecord {
  id: string;
  snapshotId: string;
  areaId: string;
  score: number;
  comment: string | null;
}

export interface BalanceSnapshotRecord {
  id: string;
  createdAt: string;
  type: string;
  label: string | null;
  note: string | null;
  overallScore: number | null;
  balanceScore: number | null;
  scores: BalanceScoreRecord[];
}

export interface AreaGoalLinkRecord {
  id: string;
  areaId: string;
  goalId: string;
}

export interface FeedbackRecord {
  id: string;
  userId: string | null;
  type: string;
  message: string;
  url: string | null;
  userAgent: string | null;
  appVersion: string | null;
  metadata: Record<string, unknown> | null;
  status: string;
  adminNote: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface TelemetryRecord {
  clientEventId: string;
  installId: string;
  event: string;
  platform: string;
  ts: string;
  props: Record<string, unknown>;
}

/** The status a claimed idempotency key holds until its write answers. */
export const ANSWER_PENDING = 0;

export interface StoredAnswer {
  method: string;
  path: string;
  status: number;
  body: string;
}

export interface ResourceRepository {
  readSettings(userId: string): Promise<Record<string, unknown> | null>;
  writeSettings(userId: string, settings: Record<string, unknown>): Promise<void>;

  readTimer(userId: string): Promise<TimerRecord | null>;
  writeTimer(userId: string, timer: TimerRecord): Promise<void>;
  clearTimer(userId: string): Promise<void>;

  findReview(userId: string, kind: string, start: string): Promise<PeriodReviewRecord | null>;
  saveReview(review: PeriodReviewRecord): Promise<void>;
  /** Reviews of a kind whose start lies in [from, to), oldest first. */
  listReviews(userId: string, kind: string, from: string, to: string): Promise<PeriodReviewRecord[]>;
  countReviews(userId: string): Promise<number>;
  /** Deletes the user's timer, reviews, balance (areas, snapshots, links) and stored replay answers; the settings stay. */
  clearUserContent(userId: string): Promise<void>;

  listAreas(userId: string): Promise<BalanceAreaRecord[]>;
  findArea(userId: string, id: string): Promise<BalanceAreaRecord | null>;
  saveArea(userId: string, area: BalanceAreaRecord): Promise<void>;
  saveSnapshot(userId: string, snapshot: BalanceSnapshotRecord): Promise<void>;
  listSnapshots(userId: string, limit: number): Promise<BalanceSnapshotRecord[]>;
  listAreaGoalLinks(userId: string, areaId?: string): Promise<AreaGoalLinkRecord[]>;
  /** The existing link when there is one. */
  addAreaGoalLink(userId: string, link: AreaGoalLinkRecord, now: string): Promise<AreaGoalLinkRecord>;
  removeAreaGoalLink(userId: string, areaId: string, goalId: string): Promise<boolean>;
  removeAreaLinks(userId: string, areaId: string): Promise<void>;
  moveGoalLinks(userId: string, fromGoalId: string, toGoalId: string): Promise<number>;

  addFeedback(record: FeedbackRecord): Promise<void>;
  listFeedback(userId: string): Promise<FeedbackRecord[]>;

  /** Records of a kind the account keeps, deleted ones too. */
  countStored(userId: string, kind: BoundedRecord): Promise<number>;

  /**
   * Ignores events already stored, and those past `perInstallPerDay` events
   * of their install received on the UTC day of `receivedAt`; gives how many were added.
   */
  addTelemetry(events: TelemetryRecord[], receivedAt: string, perInstallPerDay: number): Promise<number>;

  /**
   * Takes an idempotency key for a write about to run. Null when the key was
   * free, or held by a write that has not answered since `staleBefore` (a
   * service stopped mid-request); otherwise what the key holds: the first
   * answer, or status `ANSWER_PENDING` while that write still runs.
   */
  claimAnswer(userId: string, key: string, claim: { method: string; path: string }, now: string, staleBefore: string): Promise<StoredAnswer | null>;
  /** Stores the answer of a claimed key. */
  saveAnswer(userId: string, key: string, answer: StoredAnswer, now: string): Promise<void>;
  /** Frees a claimed key whose write gave no answer worth keeping, so the write can be sent again. */
  releaseAnswer(userId: string, key: string): Promise<void>;
}

export interface Repositories {
  accounts: AccountRepository;
  sync: SyncRepository;
  resources: ResourceRepository;
  /** Attempt counters shared by every instance on this database; none keeps them in the process. */
  limiter?: RateLimiter;
  /**
   * Resolves once the writes committed so far would survive a power loss; every
   * answer waits for it. None when a commit is durable by itself.
   */
  durable?(): Promise<void>;
  close(): Promise<void> | void;
}
