/*
 * Shows the reminder and quiet hours settings and sends each change to the schedule. A change is
 * merged into the newest shown record, drawn at once and handed as a whole record to one shared
 * runner, which applies records one at a time. If a reminder was switched on and the run reports
 * no permission, an alert explains why and the stored record is read again. The cards stay hidden
 * until the first read succeeds, so defaults are never shown as the user's choice.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { DEFAULT_NOTIF_PREFS, getNotifPrefs, quietHoursOf, updateNotifPrefs, type NotifPrefs } from '@/features/timer/reminders';
import { t, type MessageKey } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { notifications } from '@/platform/notifications';
import { Card } from '@/ui/kit/card';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { SegmentedControl } from '@/ui/kit/segmented-control';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { createLatestRunner, quietHoursShown, reachNote, refusalAlert, shiftTime } from './notification-rules';
import { notify, SettingsFrame } from './settings-parts';

const MinusGlyph = featherGlyph('minus');
const PlusGlyph = featherGlyph('plus');
const MoonGlyph = featherGlyph('moon');
/**
 * Minutes per press on a time stepper, in either direction.
 */
const STEP = 15;

/**
 * Each key is also the first part of field names in the settings record: journal leads to
 * journalEnabled and journalTime. A new key needs both fields there.
 */
type ReminderKey = 'morning' | 'journal' | 'weekly';
const REMINDERS: readonly { key: ReminderKey; title: MessageKey; desc: MessageKey }[] = [
  { key: 'morning', title: 'settingsNotifications.morningLabel', desc: 'settingsNotifications.morningDesc' },
  { key: 'journal', title: 'settingsNotifications.journalLabel', desc: 'settingsNotifications.journalDesc' },
  { key: 'weekly', title: 'settingsNotifications.weeklyLabel', desc: 'settingsNotifications.weeklyDesc' },
];

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    card: { gap: theme.gap(3) },
    head: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
    grow: { flex: 1, gap: theme.gap(1) },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.gap(3) },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
    stepButton: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.backgroundElement,
    },
    time: { minWidth: 64, textAlign: 'center', fontVariant: ['tabular-nums'] },
  }),
);

/**
 * The stepper keeps no time of its own. It shows value and reports a signed number of minutes, so
 * the parent decides what the new time is.
 */
export interface TimeStepperProps {
  value: string;
  onShift: (delta: number) => void;
  testID?: string;
}

/**
 * Draws a time between a minus and a plus button. The test ids of the buttons and the text are
 * built from testID, and are left out when none is given.
 */
export function TimeStepper({ value, onShift, testID }: TimeStepperProps) {
  const styles = useStyles();
  return (
    <View style={styles.stepper} testID={testID}>
      <PressableScale accessibilityRole="button" accessibilityLabel={`-${STEP}`} style={styles.stepButton} onPress={() => onShift(-STEP)} testID={testID ? `${testID}-minus` : undefined}>
        <Icon icon={MinusGlyph} size={18} color="text" />
      </PressableScale>
      <Text variant="h3" style={styles.time} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
      <PressableScale accessibilityRole="button" accessibilityLabel={`+${STEP}`} style={styles.stepButton} onPress={() => onShift(STEP)} testID={testID ? `${testID}-plus` : undefined}>
        <Icon icon={PlusGlyph} size={18} color="text" />
      </PressableScale>
    </View>
  );
}

// One runner for the app: changes from this screen, also after it was left
// and opened again, reach the schedule in order, the newest last.
const runner = createLatestRunner(updateNotifPrefs);

/**
 * Takes the name of the step first and returns the rejection handler, so a failed read or update
 * ends as a warning in the log and not as an unhandled rejection.
 */
const logFailure = (what: string) => (e: unknown) => log.warn(`[notifications] ${what} failed:`, failureMessage(e));

export function NotificationsScreen() {
  const styles = useStyles();
  const theme = useTheme();
  // Starts from a copy of the defaults so that the first render has a full record to work with.
  const [prefs, setPrefs] = useState<NotifPrefs>({ ...DEFAULT_NOTIF_PREFS });
  // Becomes true only after a successful read; until then there is no control with which to save
  // defaults over the stored settings.
  const [loaded, setLoaded] = useState(false);
  // The newest record, readable before the next render. Two quick taps may both come from the same
  // render, and reading prefs would make the second tap drop the first.
  const shown = useRef(prefs);
  // The run that last raised an alert. Runs count from 1, so 0 matches none of them.
  const alertedRun = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may run the effect anew after its cleanup, as Strict Mode does
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    getNotifPrefs().then((stored) => {
      if (!mounted.current) return;
      // The ref and the state change together, so the next change builds on the record that is on
      // screen.
      shown.current = stored;
      setPrefs(stored);
      setLoaded(true);
    }, logFailure('reading the reminder settings'));
    return () => {
      mounted.current = false;
    };
  }, []);

  // Draws the record first and submits it after, so the controls respond without waiting for the
  // schedule. The switchedOn flag says whether a refusal deserves an alert.
  const apply = (next: NotifPrefs, switchedOn: boolean) => {
    shown.current = next;
    setPrefs(next);
    runner.submit(next).then(({ result: permitted, run }) => {
      // Changes folded into one run share its number. If journal and weekly are switched on while
      // run 1 is open, both settle with run 2, and only the first of them alerts.
      if (!switchedOn || permitted || alertedRun.current === run) return;
      alertedRun.current = run;
      const refusal = refusalAlert(notifications.reach());
      notify(t(refusal.title), t(refusal.message));
      // After a refusal the screen shows what is really stored, which need not be the record that
      // was submitted.
      getNotifPrefs().then((stored) => {
        if (!mounted.current) return;
        shown.current = stored;
        setPrefs(stored);
      }, logFailure('reading the reminder settings'));
    }, logFailure('applying the reminder settings'));
  };

  // Submits the whole record, not just the patch. The runner may skip a waiting record, and
  // nothing is lost because the newest one already contains the earlier patches.
  const change = (patch: Partial<NotifPrefs>, switchedOn = false) => apply({ ...shown.current, ...patch }, switchedOn);
  // Starts from the ref, so three quick presses on plus take 09:00 to 09:45. Times wrap at
  // midnight, and a shift never counts as switching a reminder on.
  const shift = (field: 'morningTime' | 'journalTime' | 'weeklyTime' | 'quietStart' | 'quietEnd', delta: number) =>
    change({ [field]: shiftTime(shown.current[field], delta) });

  // Worked out from prefs at each render, so the summary follows the steppers at once.
  const quiet = quietHoursShown(quietHoursOf(prefs));
  const note = reachNote(notifications.reach());
  const switchColors = { trackColor: { true: theme.colors.brand, false: theme.colors.track }, thumbColor: theme.colors.surface };

  return (
    <SettingsFrame title={t('settingsNotifications.title')} testID="screen-NotificationsScreen">
      <Text color="textSecondary">{t('settingsNotifications.intro')}</Text>
      {note ? (
        <Text variant="caption" color="textSecondary" testID="notif-reach">
          {t(note)}
        </Text>
      ) : null}
      {loaded ? (
        <>
          {REMINDERS.map(({ key, title, desc }) => {
            // The template type joins the key to a field name, so for morning this reads
            // morningEnabled and the compiler checks that the field exists.
            const enabled = prefs[`${key}Enabled`];
            return (
              <Card key={key} style={styles.card} testID={`notif-${key}`}>
                <View style={styles.head}>
                  <View style={styles.grow}>
                    <Text variant="title">{t(title)}</Text>
                    <Text variant="caption" color="textSecondary">
                      {t(desc)}
                    </Text>
                  </View>
                  <Switch
                    testID={`notif-${key}-switch`}
                    accessibilityLabel={t(title)}
                    value={enabled}
                    onValueChange={(v) => change({ [`${key}Enabled`]: v }, v)}
                    {...switchColors}
                  />
                </View>
                {enabled ? (
                  <View style={styles.row}>
                    <Text color="textSecondary">{t('settingsNotifications.time')}</Text>
                    <TimeStepper testID={`notif-${key}-time`} value={prefs[`${key}Time`]} onShift={(d) => shift(`${key}Time`, d)} />
                  </View>
                ) : null}
                {key === 'morning' && enabled ? (
                  <>
                    <View style={styles.head}>
                      <View style={styles.grow}>
                        <Text variant="bodyMedium">{t('settingsNotifications.conditionalLabel')}</Text>
                        <Text variant="caption" color="textSecondary">
                          {t('settingsNotifications.conditionalDesc')}
                        </Text>
                      </View>
                      <Switch
                        testID="notif-conditional-switch"
                        accessibilityLabel={t('settingsNotifications.conditionalLabel')}
                        value={prefs.morningConditional}
                        onValueChange={(v) => change({ morningConditional: v })}
                        {...switchColors}
                      />
                    </View>
                    {prefs.morningConditional ? (
                      <>
                        <SegmentedControl
                          testID="notif-slot"
                          options={[
                            { value: 'morning' as const, label: t('settingsNotifications.slotMorning') },
                            { value: 'evening' as const, label: t('settingsNotifications.slotEvening') },
                          ]}
                          value={prefs.morningSlot}
                          onChange={(v) => change({ morningSlot: v })}
                        />
                        <Text variant="caption" color="textMuted">
                          {t('settingsNotifications.conditionalHint')}
                        </Text>
                      </>
                    ) : null}
                  </>
                ) : null}
              </Card>
            );
          })}
          <Card style={styles.card} testID="notif-quiet">
            <View style={styles.head}>
              <Icon icon={MoonGlyph} size={20} color={prefs.quietEnabled ? 'brand' : 'textMuted'} />
              <View style={styles.grow}>
                <Text variant="title">{t('settingsNotifications.quietLabel')}</Text>
                <Text variant="caption" color="textSecondary">
                  {t('settingsNotifications.quietDesc')}
                </Text>
              </View>
              <Switch
                testID="notif-quiet-switch"
                accessibilityLabel={t('settingsNotifications.quietLabel')}
                value={prefs.quietEnabled}
                onValueChange={(v) => change({ quietEnabled: v })}
                {...switchColors}
              />
            </View>
            {prefs.quietEnabled ? (
              <>
                <View style={styles.row}>
                  <Text color="textSecondary">{t('settingsNotifications.quietFrom')}</Text>
                  <TimeStepper testID="notif-quiet-from" value={prefs.quietStart} onShift={(d) => shift('quietStart', d)} />
                </View>
                <View style={styles.row}>
                  <Text color="textSecondary">{t('settingsNotifications.quietTo')}</Text>
                  <TimeStepper testID="notif-quiet-to" value={prefs.quietEnd} onShift={(d) => shift('quietEnd', d)} />
                </View>
                <Text variant="caption" color="textMuted" testID="notif-quiet-summary">
                  {quiet.empty ? t('settingsNotifications.quietEmpty') : t('settingsNotifications.quietSummary', { hours: quiet.hours })}
                </Text>
              </>
            ) : null}
          </Card>
        </>
      ) : null}
    </SettingsFrame>
  );
}
