// Today's small prompts about things outside the day plan. Each decides by
// itself whether it shows and draws nothing otherwise.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { findAnniversary, yearsAgoLabelRu } from '@/domain/anniversary';
import { updateNotifPrefs } from '@/features/timer/reminders';
import { t, useLocale } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { useSameDayEarlierYears } from '@/store/journal-live-data';
import type { JournalEntry } from '@/store/journal-repository';
import { getNotifPrefs } from '@/store/notif-prefs';
import { useTodayDate } from '@/store/use-today-date';
import { listSnapshots, readCachedSnapshots } from '@/sync/balance';
import { apiRequest } from '@/sync/rest-core';
import { dateLabel } from '@/ui/date-format';
import { pickLocale, TODAY_STEPS } from '@/ui/help/help-content';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';
import { useUiPrefs } from '@/ui/ui-prefs';
import { useStartOfWeek } from '@/ui/use-start-of-week';

import { balanceNudgeShows, balanceSnoozeUntil, lastCheckInDate } from './nudge-rules';

const MailGlyph = featherGlyph('mail');
const CloseGlyph = featherGlyph('x');
const WheelGlyph = featherGlyph('pie-chart');
const BellGlyph = featherGlyph('bell');
const ClockGlyph = featherGlyph('clock');

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    card: { gap: theme.gap(3) },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    grow: { flex: 1 },
    buttons: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
    step: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      padding: theme.gap(2.5),
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
    },
    badge: { width: 22, height: 22, borderRadius: 11, backgroundColor: theme.colors.brand, alignItems: 'center', justifyContent: 'center' },
    steps: { gap: theme.gap(2) },
  }),
);

// Closing the e-mail card lasts until the app process ends.
let emailNudgeClosed = false;

/** For tests: a fresh process. */
export function resetEmailNudgeForTests(): void {
  emailNudgeClosed = false;
}

/**
 * Shows only after the server has answered, since unverified starts as false. A failed request
 * therefore draws nothing, and a mount after closing sends no request at all.
 */
export function EmailVerifyNudge() {
  const styles = useStyles();
  const router = useRouter();
  // The module's flag can't cause a render by itself. The state takes its value at mount, so a
  // card mounted after a close starts out closed.
  const [closed, setClosed] = useState(emailNudgeClosed);
  const [unverified, setUnverified] = useState(false);

  useEffect(() => {
    if (emailNudgeClosed) return;
    let live = true;
    apiRequest<{ emailVerified?: unknown }>('GET', '/users/me').then(
      (me) => {
        // Anything but a plain true counts as unverified, including a null answer or a missing
        // field. An answer that comes after unmount is dropped.
        if (live) setUnverified(me?.emailVerified !== true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const close = useCallback(() => {
    // Both are needed: the flag keeps later mounts away, the state takes this card off the screen
    // now.
    emailNudgeClosed = true;
    setClosed(true);
  }, []);

  if (closed || !unverified) return null;
  return (
    <Card tone="highlight" testID="email-nudge">
      <View style={styles.row}>
        <PressableScale accessibilityRole="link" style={[styles.row, styles.grow]} onPress={() => router.push('/settings/profile')}>
          <Icon icon={MailGlyph} size={18} color="brand" />
          <Text color="brand" style={styles.grow}>
            {t('emailNudge.text')}
          </Text>
        </PressableScale>
        <PressableScale accessibilityRole="button" accessibilityLabel={t('common.cancel')} onPress={close} hitSlop={8} testID="email-nudge-close">
          <Icon icon={CloseGlyph} size={18} color="textMuted" />
        </PressableScale>
      </View>
    </Card>
  );
}

/**
 * The date of the last check-in comes from three reads: the cache for the first render, the server
 * once per mount, and the cache again on each focus, which picks up a check-in made on another
 * screen once it is cached.
 */
export function BalanceStaleNudge() {
  const styles = useStyles();
  const router = useRouter();
  const today = useTodayDate();
  const startOfWeek = useStartOfWeek();
  const { prefs, isLoading, patch } = useUiPrefs();
  // Passed as a function so that the cache is read at mount and not on every render.
  const [lastCheckIn, setLastCheckIn] = useState(() => lastCheckInDate(readCachedSnapshots()));

  useEffect(() => {
    let live = true;
    // A failed request is ignored, and the date from the cache stays in use.
    listSnapshots().then(
      (snapshots) => {
        if (live) setLastCheckIn(lastCheckInDate(snapshots));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // useFocusEffect runs again whenever its callback changes, so the callback is memoised; an
  // inline one would run on each render.
  useFocusEffect(
    useCallback(() => {
      const cached = readCachedSnapshots();
      // Without a cache the known date is kept. Setting it from null could wipe what the server
      // had just returned.
      if (cached) setLastCheckIn(lastCheckInDate(cached));
    }, []),
  );

  const shows = balanceNudgeShows({
    today,
    startOfWeek,
    lastCheckIn,
    dismissedUntil: prefs.balanceStaleDismissedUntil ?? '',
    prefsLoaded: !isLoading,
  });
  // The check on lastCheckIn also narrows its type for dateLabel below, which needs a real date.
  if (!shows || !lastCheckIn) return null;
  // "Later" has no local flag: it writes the date from balanceSnoozeUntil to the prefs, and the
  // card depends on the rule reading it back as dismissedUntil.
  return (
    <Card tone="highlight" style={styles.card} testID="balance-nudge">
      <View style={styles.row}>
        <Icon icon={WheelGlyph} size={20} color="brand" />
        <View style={styles.grow}>
          <Text variant="bodyMedium">{t('balanceNudge.title')}</Text>
          <Text variant="caption" color="textSecondary">
            {t('balanceNudge.caption', { date: dateLabel(lastCheckIn) })}
          </Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <View style={styles.grow}>
          <Button size="sm" fullWidth label={t('balanceNudge.reeval')} onPress={() => router.push('/balance/evaluate')} testID="balance-nudge-reeval" />
        </View>
        <Button
          size="sm"
          variant="ghost"
          label={t('balanceNudge.later')}
          onPress={() => patch({ balanceStaleDismissedUntil: balanceSnoozeUntil(today, startOfWeek) })}
          testID="balance-nudge-later"
        />
      </View>
    </Card>
  );
}

/**
 * The part of the notification settings the card draws. A null offer means there is nothing to
 * propose, either because the read hasn't answered or because the evening reminder is already on.
 */
interface ReminderOffer {
  morningEnabled: boolean;
  morningTime: string;
  journalTime: string;
}

export function ReminderNudgeCard() {
  const styles = useStyles();
  const { prefs, isLoading, patch } = useUiPrefs();
  const dismissed = prefs.reminderNudgeDismissed === true;
  const [offer, setOffer] = useState<ReminderOffer | null>(null);
  // Hides the card at the press, before the settings are written. It lives only as long as this
  // mount, so a card that wasn't dismissed in the prefs can come back.
  const [hidden, setHidden] = useState(false);
  // Numbers the reads so that only the latest may set the offer. If read 1 is under way when the
  // effect runs again, the cleanup moves the counter to 2 and the new read takes 3; the answer to
  // read 1 then finds 3 and is dropped.
  const readId = useRef(0);

  useEffect(() => {
    // Waits for the prefs, because an unloaded dismissal would look like none. Once they load, the
    // changed dependency runs the effect again.
    if (isLoading || dismissed) return;
    const id = ++readId.current;
    getNotifPrefs().then(
      (notif) => {
        if (readId.current !== id) return;
        setOffer(notif.journalEnabled ? null : { morningEnabled: notif.morningEnabled, morningTime: notif.morningTime, journalTime: notif.journalTime });
      },
      () => undefined,
    );
    return () => {
      // A newer read, or the card gone, drops this answer.
      readId.current += 1;
    };
  }, [isLoading, dismissed]);

  const enable = useCallback(async () => {
    setHidden(true);
    try {
      // Read afresh and not taken from the offer, which holds only three fields and may be older
      // than the settings. The writes below spread this value, so the other settings go back as
      // they were read.
      const current = await getNotifPrefs();
      const permitted = await updateNotifPrefs({ ...current, journalEnabled: true });
      if (permitted) {
        // Only a permitted reminder dismisses the nudge in the prefs.
        patch({ reminderNudgeDismissed: true });
        return;
      }
      // The call above was made with the reminder on, so a refusal has to be followed by a write
      // that turns it off again. The nudge is not dismissed here, so the offer can return at a
      // later mount.
      await updateNotifPrefs({ ...current, journalEnabled: false });
      alerts.alert(t('settingsNotifications.noPermissionTitle'), t('settingsNotifications.noPermissionMessage'));
    } catch {
      // The settings stay as they were; the card returns on its next showing.
    }
  }, [patch]);

  // Dismisses in the prefs without reading or changing the notification settings, so the morning
  // reminder keeps its state.
  const decline = useCallback(() => {
    setHidden(true);
    patch({ reminderNudgeDismissed: true });
  }, [patch]);

  if (hidden || !offer) return null;
  // With the morning reminder on, the bell and its time get a row of their own and the offer
  // stands below without an icon. With it off that row is gone, and the offer takes the clock
  // icon.
  return (
    <Card tone="alt" style={styles.card} testID="reminder-nudge">
      {offer.morningEnabled ? (
        <View style={styles.row}>
          <Icon icon={BellGlyph} size={18} color="brand" />
          <Text style={styles.grow}>{t('cReminderNudge.morningTitle', { time: offer.morningTime })}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        {!offer.morningEnabled ? <Icon icon={ClockGlyph} size={18} color="brand" /> : null}
        <Text variant="caption" color="textSecondary" style={styles.grow}>
          {t('cReminderNudge.body', { time: offer.journalTime })}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button size="sm" label={t('cReminderNudge.enable')} onPress={() => void enable()} testID="reminder-nudge-enable" />
        <PressableScale accessibilityRole="button" onPress={decline} hitSlop={8} testID="reminder-nudge-decline">
          <Text variant="caption" color="textMuted">
            {t('cReminderNudge.decline')}
          </Text>
        </PressableScale>
      </View>
    </Card>
  );
}

export function TodayIntroExample() {
  const styles = useStyles();
  const locale = useLocale();
  // The steps are a fixed list that is never reordered here, so the index is good enough as a key.
  // The badge counts from 1, so index 0 reads 1.
  return (
    <View style={styles.steps} testID="today-intro-example">
      {TODAY_STEPS.steps.map((step, index) => (
        <View key={index} style={styles.step}>
          <View style={styles.badge}>
            <Text variant="micro" color="onBrand">
              {String(index + 1)}
            </Text>
          </View>
          <Text style={styles.grow}>{pickLocale(locale, step)}</Text>
        </View>
      ))}
    </View>
  );
}

const NO_NOTE_RU = 'В этот день была запись без заметки';

/**
 * Only reads the entries and hands them on. Keeping the read apart lets the view be drawn from
 * entries passed in directly, without the journal store.
 */
export function YearAgoCard({ date }: { date: string }) {
  return <YearAgoCardView date={date} entries={useSameDayEarlierYears(date)} />;
}

/** The card over entries the caller already reads. */
export function YearAgoCardView({ date, entries }: { date: string; entries: readonly JournalEntry[] }) {
  const styles = useStyles();
  // The search runs again only when the entries or the date change, so the caller should pass the
  // same array between renders.
  const found = useMemo(() => findAnniversary(entries, date), [entries, date]);
  if (!found) return null;
  // A note of nothing but whitespace counts as missing, so an entry with a mood and a blank note
  // gets the fixed line. Any other note is kept as written, without trimming, and is drawn in
  // guillemets: Sea becomes «Sea».
  const note = found.entry.note && /\S/.test(found.entry.note) ? found.entry.note : null;
  return (
    <Card tone="alt" flat style={styles.card} testID="year-ago-card">
      <View style={styles.row}>
        <Icon icon={ClockGlyph} size={14} color="brand" />
        <Text variant="sectionLabel" color="brand">
          {yearsAgoLabelRu(found.yearsAgo).toUpperCase()}
        </Text>
        <Text variant="caption" color="textMuted">
          {found.entry.date}
        </Text>
      </View>
      {note ? (
        <Text variant="serif" numberOfLines={5}>{`«${note}»`}</Text>
      ) : (
        <Text variant="caption" color="textMuted">
          {NO_NOTE_RU}
        </Text>
      )}
    </Card>
  );
}
