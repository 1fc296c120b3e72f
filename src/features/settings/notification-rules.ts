import { quietHoursLength, type QuietHours } from '@/domain/quiet-hours';
import type { MessageKey } from '@/i18n/messages';
import type { NotificationReach } from '@/platform/notifications';

// Pure rules of the notifications screen.

const DAY = 1440;
const two = (n: number) => String(n).padStart(2, '0');

/** An HH:MM text moved by whole minutes, wrapping around midnight. */
export function shiftTime(time: string, delta: number): string {
  const [h, m] = time.split(':').map(Number);
  const total = (((h * 60 + m + delta) % DAY) + DAY) % DAY;
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** Whole hours of the quiet window, a half going up; 0 for an empty window. */
export function quietHoursShown(quiet: QuietHours): { empty: boolean; hours: number } {
  const length = quietHoursLength(quiet);
  return { empty: length === 0, hours: Math.floor(length / 60 + 0.5) };
}

export interface LatestRun<R> {
  result: R;
  /** Tells the runs apart: calls that were folded into one run share it. */
  run: number;
}

/**
 * Runs one change at a time and folds the changes that arrive meanwhile into
 * one run of the newest, so quick taps always end with the newest value
 * applied last. Each call settles with the run that carried its value or a
 * later one.
 */
export function createLatestRunner<T, R>(apply: (value: T) => Promise<R>) {
  interface Job {
    value: T;
    settle: ((outcome: { ok: true; result: LatestRun<R> } | { ok: false; error: unknown }) => void)[];
  }
  let pending: Job | null = null;
  let running = false;
  let runs = 0;

  const pump = async () => {
    if (running) return;
    running = true;
    try {
      while (pending) {
        const job: Job = pending;
        pending = null;
        const run = ++runs;
        try {
          const result = await apply(job.value);
          for (const s of job.settle) s({ ok: true, result: { result, run } });
        } catch (error) {
          for (const s of job.settle) s({ ok: false, error });
        }
      }
    } finally {
      running = false;
    }
  };

  return {
    submit(value: T): Promise<LatestRun<R>> {
      return new Promise((resolve, reject) => {
        const settle = (o: { ok: true; result: LatestRun<R> } | { ok: false; error: unknown }) => (o.ok ? resolve(o.result) : reject(o.error));
        if (pending) {
          pending.value = value;
          pending.settle.push(settle);
        } else {
          pending = { value, settle: [settle] };
        }
        void pump();
      });
    },
  };
}

/** The line under the intro that says how far reminders reach here; none on a phone. */
export function reachNote(reach: NotificationReach): MessageKey | null {
  if (reach === 'while-open') return 'settingsNotifications.webWhileOpen';
  if (reach === 'none') return 'settingsNotifications.webUnsupported';
  return null;
}

/** What a reminder switched on without a granted permission says, in the words of where it runs. */
export function refusalAlert(reach: NotificationReach): { title: MessageKey; message: MessageKey } {
  if (reach === 'while-open') return { title: 'settingsNotifications.noPermissionTitle', message: 'settingsNotifications.webBlockedMessage' };
  if (reach === 'none') return { title: 'settingsNotifications.webUnsupportedTitle', message: 'settingsNotifications.webUnsupported' };
  return { title: 'settingsNotifications.noPermissionTitle', message: 'settingsNotifications.noPermissionMessage' };
}
