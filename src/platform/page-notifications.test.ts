/*
 * Tests the timing and the display of page notifications on a fake clock in a fixed time zone. The
 * first group feeds triggers straight to nextFireAt and compares instants. The second schedules
 * reminders against a fake Notification class, moves the clock forward and looks at what that
 * class recorded. Moving the clock is what fires a reminder, so the order of schedule, cancel and
 * advance decides each result.
 */
import { advance, withFakeClock } from '@test/kit/fake-timers';
import { inTimeZone } from '@test/kit/time-zone';

import type { LocalNotification } from './notifications';
import { createPageNotifications, nextFireAt, type PageNotificationApi } from './page-notifications';

// Saturday 2026-08-01 10:00 in New York.
const NOW = Date.parse('2026-08-01T14:00:00.000Z');
/**
 * An ISO date-time without an offset is read as local time, so the result depends on the zone in
 * force when this is called.
 */
const local = (iso: string) => new Date(iso).getTime();

describe('nextFireAt', () => {
  inTimeZone('America/New_York');
  it.each([
    ['daily, later today', { type: 'daily', hour: 21, minute: 0 }, '2026-08-01T21:00:00'],
    ['daily, already past today: tomorrow', { type: 'daily', hour: 9, minute: 30 }, '2026-08-02T09:30:00'],
    ['daily at this very minute: tomorrow', { type: 'daily', hour: 10, minute: 0 }, '2026-08-02T10:00:00'],
    ['weekly on Sunday (1)', { type: 'weekly', weekday: 1, hour: 19, minute: 0 }, '2026-08-02T19:00:00'],
    ['weekly on Saturday (7), past today: next week', { type: 'weekly', weekday: 7, hour: 8, minute: 0 }, '2026-08-08T08:00:00'],
    ['weekly on Saturday (7), later today', { type: 'weekly', weekday: 7, hour: 18, minute: 0 }, '2026-08-01T18:00:00'],
  ] as const)('%s', (_name, trigger, expected) => {
    // The clock stands on Saturday, getDay() 6. Weekday 1 gives (1 - 1 - 6 + 7) % 7 = 1 day, so
    // Sunday 2 August; weekday 7 gives 0 days, and 08:00 is already past, so a whole week is
    // added. A time equal to now counts as past, which moves 10:00 to tomorrow.
    expect(nextFireAt(trigger, NOW)).toBe(local(expected));
  });

  it('an interval counts from now; an instant gone by fires at once; a zero interval never', () => {
    expect(nextFireAt({ type: 'interval', seconds: 90 }, NOW)).toBe(NOW + 90_000);
    expect(nextFireAt({ type: 'date', at: NOW - 5000 }, NOW)).toBe(NOW);
    // On null, schedule still returns an id but arms no timer.
    expect(nextFireAt({ type: 'interval', seconds: 0 }, NOW)).toBeNull();
  });
});

describe('page notifications', () => {
  withFakeClock(NOW);
  inTimeZone('America/New_York');

  // Builds a separate fake for each call: `permission` is the state at the start, `answer` what
  // the prompt replies, and `shown` collects the notifications constructed.
  function browser(permission: 'default' | 'granted' | 'denied', answer: 'granted' | 'denied' = 'granted') {
    const shown: { title: string; options: { body?: string; tag?: string; data?: unknown; silent?: boolean }; closed: boolean; onclick: ((e: unknown) => void) | null }[] = [];
    const api = class {
      static permission = permission;
      static requestPermission = jest.fn(async () => {
        // The answer also becomes the static permission, as in a browser; the second request then
        // finds "denied" and returns before prompting.
        api.permission = answer;
        return answer;
      });
      onclick: ((e: unknown) => void) | null = null;
      closed = false;
      constructor(
        public title: string,
        public options: { body?: string; tag?: string; data?: unknown; silent?: boolean } = {},
      ) {
        shown.push(this);
      }
      close() {
        this.closed = true;
      }
    };
    return { api: api as unknown as PageNotificationApi & { requestPermission: jest.Mock }, shown };
  }

  const reminder = (over: Partial<LocalNotification> = {}): LocalNotification => ({
    title: 'Day entry',
    body: 'How did the day go?',
    sound: true,
    data: { url: '/journal' },
    channelId: 'reminders',
    trigger: { type: 'daily', hour: 21, minute: 0 },
    ...over,
  });

  it('asks the browser once while it has not answered; a refusal is not asked again', async () => {
    const asking = browser('default', 'denied');
    const page = createPageNotifications(asking.api);
    expect(await page.requestPermission()).toBe(false);
    expect(await page.requestPermission()).toBe(false);
    expect(asking.api.requestPermission).toHaveBeenCalledTimes(1);
    const granting = browser('default', 'granted');
    expect(await createPageNotifications(granting.api).requestPermission()).toBe(true);
    // A new page object over the same fake sees the grant, because the permission lives in the API
    // and not in the page object.
    expect(await createPageNotifications(granting.api).isPermitted()).toBe(true);
  });

  it('shows a daily reminder at its time while the page is open, and again the next day', async () => {
    const { api, shown } = browser('granted');
    const page = createPageNotifications(api);
    await page.schedule(reminder());
    advance(local('2026-08-01T20:59:59') - NOW);
    expect(shown).toHaveLength(0);
    advance(1000);
    expect(shown.map((n) => [n.title, n.options.body, n.options.silent])).toEqual([['Day entry', 'How did the day go?', false]]);
    // Firing at 21:00 armed the next timer for 21:00 on 2 August, exactly 24 hours on.
    advance(24 * 3_600_000);
    expect(shown).toHaveLength(2);
  });

  it('a cancelled or cleared reminder never shows; a quiet one shows silently', async () => {
    const { api, shown } = browser('granted');
    const page = createPageNotifications(api);
    const id = await page.schedule(reminder());
    await page.schedule(reminder({ trigger: { type: 'interval', seconds: 60 } }));
    await page.cancel(id);
    // `sound` stays true here, so it is the quiet flag alone that makes the notification silent.
    await page.schedule(reminder({ title: 'Quiet', data: { quiet: true }, trigger: { type: 'interval', seconds: 30 } }));
    advance(30_000);
    expect(shown.map((n) => [n.title, n.options.silent])).toEqual([['Quiet', true]]);
    await page.cancelAll();
    // Two days would cover both the 60-second reminder, still waiting when cancelAll ran, and two
    // rounds of the cancelled daily one.
    advance(2 * 86_400_000);
    expect(shown).toHaveLength(1);
  });

  it('a click focuses the page, closes the notification and hands its data to the listeners', async () => {
    const { api, shown } = browser('granted');
    const focus = jest.fn();
    const page = createPageNotifications(api, Date.now, focus);
    const taps: unknown[] = [];
    const stop = page.onTap((tap) => taps.push(tap));
    const id = await page.schedule(reminder({ trigger: { type: 'interval', seconds: 1 } }));
    advance(1000);
    // Calls the handler that the page set on the notification after constructing it, as a real
    // click would.
    shown[0].onclick?.({});
    expect(focus).toHaveBeenCalled();
    expect(shown[0].closed).toBe(true);
    expect(taps).toEqual([{ id, data: { url: '/journal' } }]);
    stop();
  });

  it('shows nothing once the permission was taken back', async () => {
    const { api, shown } = browser('granted');
    const page = createPageNotifications(api);
    await page.schedule(reminder({ trigger: { type: 'interval', seconds: 5 } }));
    // Changed after scheduling: the timer still fires at five seconds, and the permission is read
    // only then, just before showing.
    (api as unknown as { permission: string }).permission = 'denied';
    advance(5000);
    expect(shown).toHaveLength(0);
  });
});
