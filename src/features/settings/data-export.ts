import { isNull } from 'drizzle-orm';

import { t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { alerts } from '@/platform/alerts';
import { exportFiles, type ExportFiles } from '@/platform/export-file';
import { db, schema } from '@/store/database';
import { classifyError, refusalText, type Classification } from '@/sync/error-kind';
import { apiRequest } from '@/sync/rest-core';
import { todayStr } from '@/ui/date-format';

// The whole account as one JSON file through the share sheet: the server's
// full export, or, when the server cannot give it and the user agrees, a
// document built from the rows this device holds.

export type ExportResult = 'full' | 'local-mirror';

export interface ExportOptions {
  dialogTitle: string;
  /** Asked at most once, after the server export failed; true builds the partial export. */
  onOfflineFallback: (failure: Classification) => Promise<boolean>;
}

/** The server sent something that is not an export document (an empty body, a list, a text). */
export const MALFORMED_EXPORT = 'Malformed export answer';
export const CANCELLED = 'cancelled';
export const SHARING_UNAVAILABLE = 'sharing-unavailable';

export const LOCAL_EXPORT_README =
  'PARTIAL export: only the data stored on this device. Missing: goal measurements, balance, period reviews, settings, profile — and the legend of coded values. A full export is available when connected to the server.';

export const LOCAL_EXPORT_MISSING = ['profile', 'settings', 'goalMetricEntries', 'periodReviews', 'balance', 'legend'] as const;

/** The seven arrays of the device-built document, each from its table's declaration. */
const LOCAL_SECTIONS = {
  goals: schema.goals,
  tasks: schema.tasks,
  dayItems: schema.dayItems,
  timeLogs: schema.timeLogs,
  goalDependencies: schema.goalDependencies,
  goalReflections: schema.goalReflections,
  journalEntries: schema.journalEntries,
} as const;

type Section = keyof typeof LOCAL_SECTIONS;
export type LocalExport = { [K in Section]: (typeof LOCAL_SECTIONS)[K]['$inferSelect'][] };

/** The live rows (deletedAt null) of the seven synced tables, each table filtered on its own. */
export async function gatherLocalExport(): Promise<LocalExport> {
  const entries = await Promise.all(
    (Object.keys(LOCAL_SECTIONS) as Section[]).map(async (key) => {
      const table = LOCAL_SECTIONS[key];
      return [key, await db.select().from(table).where(isNull(table.deletedAt))] as const;
    }),
  );
  return Object.fromEntries(entries) as LocalExport;
}

export function localExportDocument(rows: LocalExport, now: Date): Record<string, unknown> {
  return {
    format: 'korvel-account-export',
    formatVersion: 1,
    scope: 'local-mirror',
    source: 'mobile-local',
    exportedAt: now.toISOString(),
    readme: LOCAL_EXPORT_README,
    missingSections: [...LOCAL_EXPORT_MISSING],
    ...rows,
  };
}

export function exportFileName(today: string): string {
  return `korvel-export-${today}.json`;
}

const asJson = (doc: unknown) => JSON.stringify(doc, null, 2);

/** An answer that is no export document came from the server: a server fault, not the network. */
function failureKind(failure: unknown): Classification {
  const message = failureMessage(failure);
  return message === MALFORMED_EXPORT ? { kind: 'error', message } : classifyError(failure);
}

export interface ExportDeps {
  fetchFull: () => Promise<unknown>;
  gather: () => Promise<LocalExport>;
  files: Pick<ExportFiles, 'isSharingAvailable' | 'shareJsonFile'>;
  now: () => Date;
  today: () => string;
}

export function createDataExport(deps: ExportDeps) {
  async function writeAndShare(text: string, dialogTitle: string): Promise<void> {
    if (!(await deps.files.isSharingAvailable())) throw new Error(SHARING_UNAVAILABLE);
    await deps.files.shareJsonFile(exportFileName(deps.today()), text, dialogTitle);
  }

  async function once(options: ExportOptions): Promise<ExportResult> {
    let full: unknown;
    let failure: unknown = null;
    try {
      full = await deps.fetchFull();
      if (typeof full !== 'object' || full === null || Array.isArray(full)) throw new Error(MALFORMED_EXPORT);
    } catch (e) {
      failure = e;
    }
    if (failure === null) {
      await writeAndShare(asJson(full), options.dialogTitle);
      return 'full';
    }
    if (!(await options.onOfflineFallback(failureKind(failure)))) throw new Error(CANCELLED);
    const doc = localExportDocument(await deps.gather(), deps.now());
    await writeAndShare(asJson(doc), options.dialogTitle);
    return 'local-mirror';
  }

  let running: Promise<ExportResult> | null = null;

  /**
   * One export at a time: a call while one runs gets that run's outcome (one
   * request, one prompt, one share sheet however often the button is pressed).
   */
  function exportDataAsJson(options: ExportOptions): Promise<ExportResult> {
    if (running) return running;
    const run = once(options).finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  }

  return { exportDataAsJson };
}

export const { exportDataAsJson } = createDataExport({
  fetchFull: () => apiRequest('GET', '/users/me/export'),
  gather: gatherLocalExport,
  files: exportFiles,
  now: () => new Date(),
  today: todayStr,
});

/**
 * The partial-export prompt. Offline it says the server cannot be reached; a
 * refusal of the server is named as such, with its message, so the user is
 * not told "no connection" when there was one.
 */
export function confirmPartial(failure: Classification): Promise<boolean> {
  const message =
    failure.kind === 'offline'
      ? t('settingsData.exportPartialMessage')
      : t('settingsData.exportServerFailedMessage', { message: refusalText(failure.message, t('settingsData.exportFailed')) });
  return alerts.confirm({
    title: t('settingsData.exportPartialTitle'),
    message,
    confirmText: t('settingsData.exportPartialContinue'),
    cancelText: t('common.cancel'),
  });
}

/** What a failed export shows: nothing when the user declined, else the error alert. */
export function exportFailureText(failure: unknown): string | null {
  const message = failure === null || failure === undefined ? '' : failureMessage(failure);
  if (message === CANCELLED) return null;
  if (message === SHARING_UNAVAILABLE) return t('settingsData.sharingUnavailable');
  if (!message) return t('settingsData.exportFailed');
  // The raw request line is for the log; the server's own message is for the user.
  return refusalText(failure, /-> \d{3}/.test(message) ? t('settingsData.exportFailed') : message);
}

/** The export as both callers run it: the shared title and prompt, failures in an alert. */
export async function exportWithPrompt(): Promise<void> {
  try {
    await exportDataAsJson({ dialogTitle: t('settingsData.exportDialogTitle'), onOfflineFallback: confirmPartial });
  } catch (e) {
    const text = exportFailureText(e);
    if (text !== null) alerts.alert(t('common.error'), text);
  }
}
