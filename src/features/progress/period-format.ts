// One way of writing durations, touch counts, ribbon cell labels and identity
// texts across the period views, the activity chart and goal detail.
import { t, tn, type MessageKey } from '@/i18n/messages';

export function fmtDuration(minutes: number): string {
  const raw = typeof minutes === 'number' && Number.isFinite(minutes) ? Math.round(minutes) : 0;
  const m = Math.max(0, raw);
  if (m < 60) return t('progress.minShort', { m });
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? t('progress.hourShort', { h }) : t('progress.hourMinShort', { h, m: r });
}

/** Every bound belongs to the lower bucket. */
export function heatBucket(minutes: number): 0 | 1 | 2 | 3 | 4 {
  if (!(minutes > 0)) return 0;
  if (minutes <= 30) return 1;
  if (minutes <= 60) return 2;
  if (minutes <= 120) return 3;
  return 4;
}

export function touchesLabel(n: number): string {
  return tn('period.touches', n);
}

const WEEKDAYS: readonly MessageKey[] = [
  'libSyncStats.weekdaySun',
  'libSyncStats.weekdayMon',
  'libSyncStats.weekdayTue',
  'libSyncStats.weekdayWed',
  'libSyncStats.weekdayThu',
  'libSyncStats.weekdayFri',
  'libSyncStats.weekdaySat',
];
const MONTHS: readonly MessageKey[] = [
  'libSyncStats.monthJan',
  'libSyncStats.monthFeb',
  'libSyncStats.monthMar',
  'libSyncStats.monthApr',
  'libSyncStats.monthMay',
  'libSyncStats.monthJun',
  'libSyncStats.monthJul',
  'libSyncStats.monthAug',
  'libSyncStats.monthSep',
  'libSyncStats.monthOct',
  'libSyncStats.monthNov',
  'libSyncStats.monthDec',
];

export function ribbonCellLabel(kind: string, cell: { start: string }, index: number): string {
  const [y, mo, d] = cell.start.split('-').map(Number);
  if (kind === 'week') {
    const day = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1).getDay();
    return t(WEEKDAYS[day] as MessageKey);
  }
  if (kind === 'month') return String(index + 1);
  if (kind === 'quarter' || kind === 'year') return t(MONTHS[(mo ?? 1) - 1] as MessageKey);
  return '';
}

const IDENTITY_PREFIX = /^\s*я\s*[—–-]\s*/iu;

// The stored lead of an answer to "who are you becoming" in either language,
// with or without the first person: what follows it completes "period.served".
const SOMEONE_WHO = [/^\s*(?:я\s*[—–-]\s*)?человек\s*,?\s*который\s+/iu, /^\s*(?:i\s*am\s+|i['’]m\s+)?someone\s+who\s+/i];

/** "Я — человек, который пишет" gives "пишет"; null for an identity that is no such clause ("я — бегун"). */
export function servedClause(text: string): string | null {
  for (const lead of SOMEONE_WHO) {
    if (!lead.test(text)) continue;
    const rest = text.replace(lead, '').trim();
    return rest === '' ? null : rest;
  }
  return null;
}

/** "я — бегун" reads "Бегун"; a text that is only the prefix stays as typed. */
export function stripIdentityPrefix(text: string): string {
  const rest = text.replace(IDENTITY_PREFIX, '').trim();
  if (rest === '') return text.trim();
  return rest.charAt(0).toUpperCase() + rest.slice(1);
}
