import type { MessageKey } from '@/i18n/message-keys';
import { t, tn } from '@/i18n/messages';
import type { SyncEntity } from '@/store/tables';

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

export function syncStateText(s: { online: boolean; syncing: boolean; pending: number }): string {
  if (!s.online) return t('settingsSyncStatus.stateOffline');
  if (s.syncing) return t('settingsSyncStatus.stateSyncing');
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
