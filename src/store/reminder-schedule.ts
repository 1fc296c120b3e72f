// The reminder schedule: the morning, planning, journal and weekly reminders
// the user switches on, and the timer's notices. The schedule is never
// patched: each reschedule cancels everything of the app and schedules the
// current set again from the settings, the plan and the running timer.
import { DAY_PLAN_NOTIFY_MAX_GOALS, planTargetDate, shouldRemindToPlan, type PlanCoverage } from '@/domain/day-coverage';
import { shiftDate } from '@/domain/local-date';
import { t } from '@/i18n/messages';
import { log } from '@/lib/log';
import { notifications, type LocalNotification, type NotificationTrigger } from '@/platform/notifications';

import { loadDayPlanCoverage } from './agenda';
import { todayDate } from './day-plan';
import {
  mostLoggedGoalTitle,
  NOTIF_MIRROR,
  quietHoursOf,
  readNotifPrefsSync,
  saveNotifPrefsSync,
  type NotifPrefs,
} from './notif-prefs';
import { getActiveTimer } from './running-timer';
import type { CachedSettings } from './settings-cache';
import { armTimerNotifications, ensureAndroidChannel, scheduleEach, serially, setTimerNotifIds, soundFor } from './timer-notifications';

const PLAN_DAYS = 3;
const PLAN_LEAD_MS = 60_000;
const NAME_MAX = 28;
const LIVE_GOAL_DAYS = 14;
const SUNDAY = 1;

/** Hours and minutes of "HH:MM"; a missing or unreadable part counts as 0. */
export function parseHHMM(time: string): { hour: number; minute: number } {
  const [h, m] = String(time ?? '').split(':');
  const read = (part: string | undefined) => {
    const n = Number(part);
    return part === undefined || part.trim() === '' || !Number.isFinite(n) ? 0 : n;
  };
  return { hour: read(h), minute: read(m) };
}

/** The local date-time of "YYYY-MM-DD" at "HH:MM", seconds 0; unreadable date parts count as 1970, January, day 1. */
export function dateAtTime(date: string, time: string): Date {
  const [y, mo, d] = String(date ?? '').split('-').map(Number);
  const { hour, minute } = parseHHMM(time);
  const at = new Date(1970, 0, 1, 0, 0, 0, 0);
  at.setFullYear(Number.isFinite(y) && y > 0 ? y : 1970, Number.isFinite(mo) && mo > 0 ? mo - 1 : 0, Number.isFinite(d) && d > 0 ? d : 1);
  at.setHours(hour, minute, 0, 0);
  return at;
}

function shortName(title: string | null | undefined): string {
  const name = (title ?? '').trim();
  return name.length > NAME_MAX ? `${name.slice(0, NAME_MAX - 1)}…` : name;
}

export async function liveGoalTitle(): Promise<string | null> {
  const name = shortName(mostLoggedGoalTitle(shiftDate(todayDate(), -LIVE_GOAL_DAYS)));
  return name === '' ? null : name;
}

export interface ReminderText {
  title: string;
  body: string;
}

async function reminders(): Promise<{ morning: ReminderText; journal: ReminderText; weekly: ReminderText }> {
  const goal = await liveGoalTitle();
  return {
    morning: {
      title: t('libNotifications.morningTitle'),
      body: goal ? t('libNotifications.morningGoalBody', { goal }) : t('libNotifications.morningBody'),
    },
    journal: { title: t('libNotifications.journalTitle'), body: t('libNotifications.journalBody') },
    weekly: { title: t('libNotifications.weeklyTitle'), body: t('libNotifications.weeklyBody') },
  };
}

export function planReminderContent(coverage: Pick<PlanCoverage, 'unplannedFocus'>, slot: string): ReminderText {
  const taken = coverage.unplannedFocus.slice(0, DAY_PLAN_NOTIFY_MAX_GOALS);
  const rest = Math.max(0, coverage.unplannedFocus.length - DAY_PLAN_NOTIFY_MAX_GOALS);
  const names = taken
    .map((g) => shortName(g.title))
    .filter((n) => n !== '')
    .join(' · ');
  const title = t(slot === 'morning' ? 'libNotifications.planTodayTitle' : 'libNotifications.planTomorrowTitle');
  if (names === '') return { title, body: t('libNotifications.morningBody') };
  return { title, body: rest > 0 ? t('libNotifications.planBodyMore', { names, rest }) : names };
}

type Planned = Omit<LocalNotification, 'sound' | 'channelId' | 'data'> & { url: string; firesAt: Date | number };

function withSound(p: Planned, prefs: NotifPrefs): LocalNotification {
  const choice = soundFor(p.firesAt, quietHoursOf(prefs));
  return {
    title: p.title,
    body: p.body,
    trigger: p.trigger,
    sound: choice.sound,
    channelId: choice.channelId,
    data: { url: p.url, quiet: choice.quiet },
  };
}

async function planningReminders(prefs: NotifPrefs): Promise<Planned[]> {
  const now = Date.now();
  const today = todayDate();
  const planned: Planned[] = [];
  for (let offset = 0; offset < PLAN_DAYS; offset++) {
    const day = shiftDate(today, offset);
    const firesAt = dateAtTime(day, prefs.morningTime);
    if (!(firesAt.getTime() - now > PLAN_LEAD_MS)) continue;
    const coverage = await loadDayPlanCoverage(planTargetDate(day, prefs.morningSlot, shiftDate));
    if (!shouldRemindToPlan(coverage)) continue;
    planned.push({
      ...planReminderContent(coverage, prefs.morningSlot),
      trigger: { type: 'date', at: firesAt.getTime() },
      url: '/plan-day',
      firesAt,
    });
  }
  return planned;
}

function repeating(text: ReminderText, trigger: NotificationTrigger, time: string, url: string): Planned {
  // The quiet choice depends only on the time of day, so today's stands for every day.
  return { ...text, trigger, url, firesAt: dateAtTime(todayDate(), time) };
}

/** The reminders the settings ask for now, in scheduling order. */
async function plannedReminders(prefs: NotifPrefs): Promise<Planned[]> {
  const texts = await reminders();
  const list: Planned[] = [];
  if (prefs.morningEnabled) {
    if (prefs.morningConditional) list.push(...(await planningReminders(prefs)));
    else list.push(repeating(texts.morning, { type: 'daily', ...parseHHMM(prefs.morningTime) }, prefs.morningTime, '/plan-day'));
  }
  if (prefs.journalEnabled) {
    list.push(repeating(texts.journal, { type: 'daily', ...parseHHMM(prefs.journalTime) }, prefs.journalTime, '/journal'));
  }
  if (prefs.weeklyEnabled) {
    list.push(
      repeating(texts.weekly, { type: 'weekly', weekday: SUNDAY, ...parseHHMM(prefs.weeklyTime) }, prefs.weeklyTime, '/weekly-review'),
    );
  }
  return list;
}

async function rearmTimerNotifications(): Promise<void> {
  const timer = await getActiveTimer();
  if (timer?.started_at) await armTimerNotifications(timer.started_at);
  else setTimerNotifIds([]);
}

/**
 * Cancels every notification of the app and schedules the current set again.
 * Runs in the one notification queue, so overlapping calls never leave two sets.
 * Scheduling failures reach the caller after every other notification was tried.
 */
export function rescheduleNotifications(given?: NotifPrefs): Promise<void> {
  return serially(async () => {
    const prefs = given ?? readNotifPrefsSync();
    await notifications.cancelAll();
    if (!(await notifications.isPermitted())) {
      setTimerNotifIds([]);
      return;
    }
    await ensureAndroidChannel();
    let failure: unknown = null;
    try {
      const planned = await plannedReminders(prefs);
      ({ failure } = await scheduleEach(planned, (p) => notifications.schedule(withSound(p, prefs))));
    } catch (e) {
      failure = e;
    }
    try {
      await rearmTimerNotifications();
    } catch (e) {
      failure ??= e;
    }
    if (failure) throw failure;
  });
}

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

const validServerValue: Record<keyof NotifPrefs, (v: unknown) => boolean> = {
  morningEnabled: (v) => typeof v === 'boolean',
  morningTime: (v) => typeof v === 'string' && HHMM.test(v),
  morningConditional: (v) => typeof v === 'boolean',
  morningSlot: (v) => v === 'morning' || v === 'evening',
  journalEnabled: (v) => typeof v === 'boolean',
  journalTime: (v) => typeof v === 'string' && HHMM.test(v),
  weeklyEnabled: (v) => typeof v === 'boolean',
  weeklyTime: (v) => typeof v === 'string' && HHMM.test(v),
  quietEnabled: (v) => typeof v === 'boolean',
  quietStart: (v) => typeof v === 'string' && HHMM.test(v),
  quietEnd: (v) => typeof v === 'string' && HHMM.test(v),
};

/** Takes over the reminder fields the server holds and the device does not; a value that is no valid one keeps the device's. */
export async function reconcileNotifFromServer(server: CachedSettings): Promise<void> {
  const fields = server as Record<string, unknown>;
  if (NOTIF_MIRROR.every(([, key]) => fields[key] == null)) return;
  const device = readNotifPrefsSync();
  const next: Record<string, unknown> = { ...device };
  let changed = false;
  for (const [deviceKey, serverKey] of NOTIF_MIRROR) {
    const value = fields[serverKey];
    if (value == null || value === device[deviceKey]) continue;
    if (!validServerValue[deviceKey](value)) {
      log.warn(`[notifications] ignoring server ${serverKey}:`, JSON.stringify(value).slice(0, 40));
      continue;
    }
    next[deviceKey] = value;
    changed = true;
  }
  if (!changed) return;
  const prefs = next as unknown as NotifPrefs;
  saveNotifPrefsSync(prefs);
  await rescheduleNotifications(prefs);
}

// A notification arriving while the app is open shows as a banner, silent when quiet.
notifications.installForegroundHandler();
