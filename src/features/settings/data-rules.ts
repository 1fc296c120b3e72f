import type { MessageKey } from '@/i18n/message-keys';
import { t, tn } from '@/i18n/messages';
import type { SyncEntity } from '@/store/tables';
import { refusalText } from '@/sync/error-kind';
import type { PassOutcome, ReplacedNotice } from '@/sync/run-state';

// The view rules of the data and sync status screens.

/** Summary rows of the data screen, in order, under the server's summary keys. */
export const SUMMARY_ROWS: readonly { key: string; label: MessageKey; table: SyncEntity | null }[] = [
  { key: 'goals', label: 'settingsData.summaryGoals', table: 'goals' },
  { key: 'tasks', label: 'settingsData.summaryTasks', table: 'tasks' },
  { key: 'dayItems', label: 'settingsData.summaryDayItems', table: 'day_items' },
  { key: 'timeLogs', label: 'settingsData.summaryTimeLogs', table: 'time_logs' },
  { key: 'journalEntries', label: 'settingsData.summaryJournal', table: 'journal_entries' },
  // Held on the server only: no row while it cannot be reached.
  { key: 'periodReviews', label: 'settingsData.summaryReviews', table: null },
];

/** The tables the data screen counts on the device when the server cannot answer. */
export const SUMMARY_TABLES = SUMMARY_ROWS.flatMap((r) => (r.table ? [r.table] : []));

/** Tables whose changes make the data screen count again. */
export const DATA_WATCHED: readonly string[] = [...SUMMARY_TABLES, 'goal_dependencies'];

export type Counts = Readonly<Record<string, number>>;

/** The rows to show: those of the table whose key the counts hold, in table order. */
export function summaryRows(counts: Counts): { key: string; label: string; value: number }[] {
  return SUMMARY_ROWS.filter((r) => typeof counts[r.key] === 'number').map((r) => ({ key: r.key, label: t(r.label), value: counts[r.key] }));
}

/** Local counts under the summary keys. */
export function localSummary(byTable: Readonly<Partial<Record<SyncEntity, number>>>): Counts {
  const out: Record<string, number> = {};
  for (const r of SUMMARY_ROWS) if (r.table) out[r.key] = byTable[r.table] ?? 0;
  return out;
}

/** The server's summary counts, or null when the answer holds none. */
export function serverSummary(answer: unknown): Counts | null {
  const counts = (answer as { counts?: unknown } | null)?.counts;
  if (typeof counts !== 'object' || counts === null || Array.isArray(counts)) return null;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(counts)) if (typeof v === 'number' && Number.isFinite(v)) out[k] = v;
  return out;
}

/** The "Local data" rows of the sync status screen, in order. */
export const LOCAL_DATA_ROWS: readonly { table: SyncEntity; label: MessageKey }[] = [
  { table: 'goals', label: 'settingsSyncStatus.tableGoals' },
  { table: 'tasks', label: 'settingsSyncStatus.tableTasks' },
  { table: 'goal_dependencies', label: 'settingsSyncStatus.tableGoalDependencies' },
  { table: 'journal_entries', label: 'settingsSyncStatus.tableJournal' },
  { table: 'day_items', label: 'settingsSyncStatus.tableDayItems' },
  { table: 'time_logs', label: 'settingsSyncStatus.tableTimeLogs' },
];

export function syncStateText(s: { online: boolean; syncing: boolean; pending: number; lastPass?: PassOutcome | null }): string {
  if (!s.online) return t('settingsSyncStatus.stateOffline');
  if (s.syncing) return t('settingsSyncStatus.stateSyncing');
  // The network is up, but the last pass got no answer from the service, or a refusal.
  if (s.lastPass && !s.lastPass.ok) {
    return s.lastPass.failure?.kind === 'error' ? t('settingsSyncStatus.stateFailed') : t('settingsSyncStatus.stateUnreachable');
  }
  if (s.pending > 0) return t('settingsSyncStatus.statePending', { count: s.pending });
  return t('settingsSyncStatus.stateSynced');
}

export function lastSyncText(lastSyncAt: number | null, now: number): string {
  if (lastSyncAt === null) return '—';
  const s = Math.floor((now - lastSyncAt) / 1000);
  if (s < 60) return t('settingsSyncStatus.justNow');
  if (s < 3600) return tn('settingsSyncStatus.minutesAgo', Math.floor(s / 60));
  return tn('settingsSyncStatus.hoursAgo', Math.floor(s / 3600));
}

/** As drawn: worked out at each draw, no timer moves it on. */
export function lastSyncLabel(lastSyncAt: number | null): string {
  return lastSyncText(lastSyncAt, Date.now());
}

/** Whether the service answered the last pass, apart from whether the network is up. */
export function serviceText(lastPass: PassOutcome | null): string {
  if (!lastPass) return t('settingsSyncStatus.serviceNotTried');
  if (lastPass.ok) return t('settingsSyncStatus.serviceReachable');
  return lastPass.failure?.kind === 'error' ? t('settingsSyncStatus.serviceRefused') : t('settingsSyncStatus.serviceUnreachable');
}

/** What one press of "Sync now" came to. */
export type SyncNowResult = 'started' | 'succeeded' | 'offline' | 'notRun' | { failed: PassOutcome['failure'] };

/** Of the pass outcomes before and after a press, what the press did. */
export function syncNowResult(online: boolean, before: PassOutcome | null, after: PassOutcome | null): SyncNowResult {
  if (!online) return 'offline';
  if (!after || after === before) return 'notRun';
  return after.ok ? 'succeeded' : { failed: after.failure };
}

export function syncNowText(result: SyncNowResult): string {
  if (result === 'started') return t('settingsSyncStatus.nowStarted');
  if (result === 'succeeded') return t('settingsSyncStatus.nowSucceeded');
  if (result === 'offline') return t('settingsSyncStatus.nowOffline');
  if (result === 'notRun') return t('settingsSyncStatus.nowNotRun');
  if (result.failed?.kind === 'error') {
    // The service's own words when it gave some; the request line is for the log.
    return t('settingsSyncStatus.nowFailed', { reason: refusalText(new Error(result.failed.message), t('settingsSyncStatus.reasonRefused')) });
  }
  return t('settingsSyncStatus.nowUnreachable');
}

const FIELD_LABELS: Readonly<Record<string, MessageKey>> = {
  title: 'syncReplaced.fieldTitle',
  text: 'syncReplaced.fieldTitle',
  description: 'syncReplaced.fieldDescription',
  status: 'syncReplaced.fieldStatus',
  completed: 'syncReplaced.fieldStatus',
  completedAt: 'syncReplaced.fieldStatus',
  note: 'syncReplaced.fieldNote',
  moodLevel: 'syncReplaced.fieldMood',
  minutes: 'syncReplaced.fieldTime',
  startedAt: 'syncReplaced.fieldTime',
  endedAt: 'syncReplaced.fieldTime',
  date: 'syncReplaced.fieldDate',
};

const RECORD_LABELS: Readonly<Record<string, MessageKey>> = {
  time_logs: 'syncReplaced.recordLog',
  goal_dependencies: 'syncReplaced.recordLink',
};

/** One line of the replaced changes: the record by name and what of the person's edit gave way. */
export function replacedText(notice: Pick<ReplacedNotice, 'entity' | 'name' | 'fields' | 'deleted'>): string {
  const name = notice.name ?? t(RECORD_LABELS[notice.entity] ?? 'syncReplaced.recordOther');
  if (notice.deleted) return t('syncReplaced.deleted', { name });
  const labels = [...new Set(notice.fields.map((f) => t(FIELD_LABELS[f] ?? 'syncReplaced.fieldOther')))];
  return t('syncReplaced.fields', { name, fields: labels.join(', ') });
}

/** The toast's line for what one pass replaced: one change by name and field, several by count. */
export function replacedToastText(fresh: readonly Pick<ReplacedNotice, 'entity' | 'name' | 'fields' | 'deleted'>[]): string {
  return fresh.length === 1 ? replacedText(fresh[0]) : tn('syncReplaced.several', fresh.length);
}
