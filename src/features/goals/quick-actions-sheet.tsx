// The one sheet a held goal, day row or task opens: status and scale, the next
// seven days, the timer, a touch, the day slot's own actions and the way to the
// goal. Hosts mount it only while they hold a target.
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { HORIZON_ORDER, type GoalStatus, type Horizon } from '@/domain/values';
import { getLocale, t, type MessageKey } from '@/i18n/messages';
import { haptics } from '@/platform/haptics';
import { listPlannedRefDays } from '@/store/agenda';
import { createDayItem, moveDayItemToDate, removeDayItem, shiftDate, todayDate } from '@/store/day-plan';
import { getGoal, updateGoal, type Goal } from '@/store/goals-repository';
import { runSync } from '@/sync/sync-runner';
import { showWriteFailure } from '@/features/timer/write-failure';
import { asHorizon, HORIZON_COLOR, HORIZON_ICON, HORIZON_LABEL } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Chip } from '@/ui/kit/chip';
import { featherGlyph, ChevronRightGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { STATUS_ICON_COLOR, STATUS_ORDER } from './goal-status';
import { buildSevenDays, dayLabel, moveChips, ownDayOf, quickSections, type DayLabel, type QuickTarget, type ScheduleDay } from './quick-model';
import { STATUS_ICON } from './status-icon';

export type { QuickActionTarget, QuickTarget } from './quick-model';

/**
 * A null target renders nothing. The two optional callbacks also decide what is offered: without
 * onStartTimer or onLogTouch, the matching row is not drawn.
 */
export interface QuickActionsSheetProps {
  target: QuickTarget | null;
  onClose: () => void;
  onStartTimer?: () => void;
  timerRunning?: boolean;
  onLogTouch?: () => void;
}

/**
 * Typed as a full record, so a status added to GoalStatus fails the type check until it has a
 * label here.
 */
const STATUS_KEY: Record<GoalStatus, MessageKey> = {
  focus: 'goalId.statusFocus',
  active: 'goalId.statusActive',
  paused: 'goalId.statusPaused',
  backlog: 'goalId.statusBacklog',
  completed: 'goalId.statusCompleted',
  dropped: 'goalId.statusDropped',
};

/**
 * Created once at module level, so renders reuse the same glyphs.
 */
const StartGlyph = featherGlyph('play');
const StopGlyph = featherGlyph('square');
const TouchGlyph = featherGlyph('edit-3');
const AgainGlyph = featherGlyph('copy');
const RemoveGlyph = featherGlyph('trash-2');

/** A date at local noon in the phone's own locale: short weekday and day, first letter upper case. */
export function phoneDateLabel(date: string): string {
  // Built from its parts because `new Date` reads a bare date string as midnight UTC, which is the
  // previous day west of Greenwich. Months count from zero, so "03" is passed as 2. Noon keeps the
  // day clear of clock changes around midnight.
  const [y, m, d] = date.split('-').map(Number);
  const text = new Date(y, m - 1, d, 12).toLocaleDateString(getLocale() === 'en' ? 'en-US' : 'ru-RU', { weekday: 'short', day: 'numeric' });
  // Russian short weekdays come in lower case, so "пт, 7" becomes "Пт, 7".
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A label holds either a message key, which is translated, or a plain date, which is formatted for
 * the phone.
 */
function labelText(label: DayLabel): string {
  return 'key' in label ? t(label.key) : phoneDateLabel(label.date);
}

// Status and scale presses of one goal run one after another, each on the row
// as stored by then, so a second press can't write back what the first replaced.
const goalQueues = new Map<string, Promise<unknown>>();
function serialPerGoal<T>(goalId: string, work: () => Promise<T>): Promise<T> {
  const prev = goalQueues.get(goalId) ?? Promise.resolve();
  // `work` is passed as both handlers, so it runs whether the previous write succeeded or failed.
  // One failed press does not block those queued behind it.
  const next = prev.then(work, work);
  // The map holds this version, which cannot reject, while the caller gets `next` and must handle
  // its failure. Queuing the raw promise alone would not separate the two.
  const settled = next.catch(() => undefined);
  goalQueues.set(goalId, settled);
  void settled.then(() => {
    // Only the last in line clears the entry. With A and B queued, the map already points at B
    // when A settles, so it stays; B then removes it. Deleting it after A would let a third press
    // start beside B.
    if (goalQueues.get(goalId) === settled) goalQueues.delete(goalId);
  });
  return next;
}

/**
 * Loads the goal and its seven planned days separately, then lets quickSections decide which parts
 * to show. Day presses go through toggleDay, status and scale through patchGoal, and the slot's
 * own actions through slotAction. Only the last closes the sheet after its write; the other two
 * keep it open and read the stored result again.
 */
export function QuickActionsSheet({ target, onClose, onStartTimer, timerRunning, onLogTouch }: QuickActionsSheetProps) {
  const styles = useStyles();
  const router = useRouter();
  const [goal, setGoal] = useState<Goal | null>(null);
  const [days, setDays] = useState<ScheduleDay[] | null>(null);
  const [busyDate, setBusyDate] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // once more. With only the initial value, the ref would stay false and every later load would
    // be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const refType = target?.refType;
  const refId = target?.refId;
  // An empty title becomes null, so a day item created here stores no title rather than an empty
  // one.
  const targetTitle = target?.title || null;
  const goalId = target?.goalId ?? null;
  const today = todayDate();
  // The day the target is being viewed on; its chip is inert in the plan, and the move dates are
  // worked out from it.
  const ownDay = target ? ownDayOf(target, today) : today;

  useEffect(() => {
    // A task can carry a goalId too, but its status and scale are not edited here, so the goal is
    // not loaded.
    if (!goalId || refType !== 'goal') return;
    let current = true;
    getGoal(goalId).then(
      (g) => {
        // `current` drops an answer for an earlier goalId that arrives late, and `live` one that
        // arrives after the sheet is gone.
        if (current && live.current) setGoal(g);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [goalId, refType]);

  const loadDays = useCallback(async () => {
    if (!refType || !refId) return;
    const start = todayDate();
    // Today plus 6 is the seventh day. The start is read once, so the query and the chips agree
    // even if midnight passes while the rows load.
    const rows = await listPlannedRefDays(refType, refId, start, shiftDate(start, 6));
    if (live.current) setDays(buildSevenDays(start, rows, shiftDate));
  }, [refType, refId]);

  useEffect(() => {
    // A failed first load leaves `days` null, so no day chips are drawn and the rest of the sheet
    // still works.
    loadDays().catch(() => undefined);
  }, [loadDays]);

  // A ref, since a second press can come before the render that makes the chips inert. Without it
  // two quick presses on an empty day would both create an item.
  const busy = useRef(false);
  const toggleDay = useCallback(
    async (day: ScheduleDay) => {
      if (!refType || !refId || busy.current) return;
      busy.current = true;
      setBusyDate(day.date);
      haptics.light();
      try {
        // The ids are all the items this target has on that day. Any at all means the press clears
        // the day, removing them one by one; none means it adds one.
        if (day.ids.length > 0) {
          for (const id of day.ids) await removeDayItem(id);
        } else {
          await createDayItem({ refType, refId, title: targetTitle, date: day.date });
        }
        // The chips change only through this reload, so they show what was stored rather than what
        // was pressed.
        await loadDays();
        void runSync();
      } catch (e) {
        showWriteFailure('quick action', e);
      } finally {
        busy.current = false;
        // The lock is freed in any case, but state is set only while the sheet is still mounted.
        if (live.current) setBusyDate(null);
      }
    },
    [refType, refId, targetTitle, loadDays],
  );

  // Saves one field of the goal. Presses before the goal has loaded are ignored.
  const patchGoal = useCallback(
    (patch: { status: GoalStatus } | { horizon: Horizon }) => {
      if (!goal) return;
      haptics.light();
      const id = goal.id;
      serialPerGoal(id, async () => {
        // Only the pressed field is sent, never the goal held in state, which may be older than
        // the stored row by the time this turn comes.
        await updateGoal({ id }, patch);
        // Read again so the selected chips follow the stored row, including a change made by the
        // press queued before.
        const fresh = await getGoal(id);
        if (fresh && live.current) setGoal(fresh);
        void runSync();
      }).catch((e: unknown) => showWriteFailure('quick action', e));
    },
    [goal],
  );

  // Closes the sheet first, so the timer, the touch or the goal screen does not start underneath
  // it.
  const leave = useCallback(
    (then: () => void) => {
      onClose();
      then();
    },
    [onClose],
  );

  const slot = target?.slot ?? null;
  const slotAction = useCallback(
    async (kind: 'again' | 'move' | 'remove', date?: string) => {
      if (!slot) return;
      haptics.light();
      try {
        if (kind === 'again') {
          // 'again' adds a second item for the same goal on the slot's own day, or on today when
          // the slot has no date.
          await createDayItem({ refType: 'goal', refId: slot.refId, title: slot.title, date: slot.date || todayDate() });
        } else if (kind === 'move' && date) {
          await moveDayItemToDate({ ...slotRecord(slot) }, date);
        } else {
          await removeDayItem(slot.id);
        }
      } catch (e) {
        showWriteFailure('quick action', e);
        // Returns before onClose, so after a failure the sheet stays open for another try.
        return;
      }
      void runSync();
      onClose();
    },
    [slot, onClose],
  );

  // The goal is a dependency because its arrival changes `goalLoaded`, which quickSections takes
  // into account.
  const sections = useMemo(
    () => (target ? quickSections(target, { hasStartTimer: !!onStartTimer, hasLogTouch: !!onLogTouch, goalLoaded: goal !== null }) : null),
    [target, onStartTimer, onLogTouch, goal],
  );

  // Stays below all the hooks: React needs the same hooks on every render, also when the target is
  // null.
  if (!target || !sections) return null;
  const goalStatus = goal?.status ?? null;
  // Null until the goal has loaded, so no chip looks selected before its value is known.
  const goalHorizon = goal ? asHorizon(goal.horizon) : null;

  return (
    <BottomSheet open onClose={onClose} title={target.title || t('quick.untitled')} testID="quick-actions-sheet">
      {sections.statusAndScale ? (
        <>
          <SectionLabel text={t('quick.status')} />
          <View style={styles.chips}>
            {STATUS_ORDER.map((s) => (
              <Chip
                key={s}
                testID={`quick-status-${s}`}
                label={t(STATUS_KEY[s])}
                icon={STATUS_ICON[s]}
                color={STATUS_ICON_COLOR[s]}
                selected={goalStatus === s}
                onPress={() => patchGoal({ status: s })}
              />
            ))}
          </View>
          <SectionLabel text={t('quick.scale')} />
          <View style={styles.chips}>
            {HORIZON_ORDER.map((h) => (
              <Chip
                key={h}
                testID={`quick-scale-${h}`}
                label={HORIZON_LABEL[h]}
                icon={HORIZON_ICON[h]}
                color={HORIZON_COLOR[h]}
                selected={goalHorizon === h}
                onPress={() => patchGoal({ horizon: h })}
              />
            ))}
          </View>
        </>
      ) : null}
      <SectionLabel text={t('quick.plan')} />
      {days ? (
        <View style={styles.chips}>
          {days.map((day) => {
            const base = labelText(dayLabel(day.date, today, shiftDate));
            // Repeats are counted in the label: two items on one day read as the day's name
            // followed by ×2, and a single item shows no count.
            const label = day.ids.length > 1 ? `${base} ×${day.ids.length}` : base;
            // While one day is being written, all chips lose their press handler, not just that
            // one. The own day never has one, so its item can't be toggled off from here.
            const inert = busyDate !== null || day.date === ownDay;
            return (
              <Chip
                key={day.date}
                testID={`quick-day-${day.date}`}
                label={label}
                selected={day.ids.length > 0}
                onPress={inert ? undefined : () => void toggleDay(day)}
              />
            );
          })}
        </View>
      ) : null}
      <View style={styles.rows}>
        {sections.timer && onStartTimer ? (
          <ActionRow
            testID="quick-timer"
            icon={timerRunning ? StopGlyph : StartGlyph}
            label={t(timerRunning ? 'quick.timerStop' : 'quick.timerStart')}
            onPress={() => leave(onStartTimer)}
          />
        ) : null}
        {sections.logTouch && onLogTouch ? (
          <ActionRow testID="quick-log" icon={TouchGlyph} label={t('quick.logTouch')} onPress={() => leave(onLogTouch)} />
        ) : null}
      </View>
      {sections.day && slot ? (
        <>
          <SectionLabel text={t('quick.day')} />
          <View style={styles.rows}>
            {sections.dayAgain ? (
              <ActionRow testID="quick-day-again" icon={AgainGlyph} label={t('quick.dayAgain')} onPress={() => void slotAction('again')} />
            ) : null}
          </View>
          {sections.moveTo ? (
            <>
              <SectionLabel text={t('quick.moveTo')} />
              <View style={styles.chips}>
                {moveChips(ownDay, today, shiftDate).map((c) => (
                  <Chip key={c.date} testID={`quick-move-${c.date}`} label={labelText(c.label)} onPress={() => void slotAction('move', c.date)} />
                ))}
              </View>
            </>
          ) : null}
          <View style={styles.rows}>
            <ActionRow testID="quick-remove" danger icon={RemoveGlyph} label={t('quick.removeFromDay')} onPress={() => void slotAction('remove')} />
          </View>
        </>
      ) : null}
      {sections.open && goalId ? (
        <PressableScale
          testID="quick-open"
          accessibilityRole="button"
          style={styles.open}
          onPress={() => leave(() => router.push(`/goal/${goalId}`))}
        >
          <Text variant="bodyMedium" color="brand" style={styles.grow}>
            {t('quick.open')}
          </Text>
          <Icon icon={ChevronRightGlyph} size={18} color="brand" />
        </PressableScale>
      ) : null}
    </BottomSheet>
  );
}

/**
 * Fills in what a slot may leave out before it goes to moveDayItemToDate. A slot with only an id,
 * date, refId and title becomes version 1, type 'goal', status 'planned' and sort order 0. `??`
 * replaces only null and undefined, so a given 0 is kept.
 */
function slotRecord(slot: NonNullable<QuickTarget['slot']>) {
  return {
    id: slot.id,
    version: slot.version ?? 1,
    date: slot.date,
    refType: slot.refType ?? 'goal',
    refId: slot.refId,
    title: slot.title,
    status: slot.status ?? 'planned',
    completedAt: slot.completedAt ?? null,
    sortOrder: slot.sortOrder ?? 0,
  };
}

function SectionLabel({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text variant="sectionLabel" color="textMuted" style={styles.section}>
      {text}
    </Text>
  );
}

interface ActionRowProps {
  icon: IconGlyph;
  label: string;
  onPress: () => void;
  danger?: boolean;
  testID?: string;
  children?: ReactNode;
}

/**
 * The label is also the accessibility label, so a screen reader reads the action without the icon.
 * `danger` colours both icon and text.
 */
const ActionRow = memo(function ActionRow({ icon, label, onPress, danger, testID }: ActionRowProps) {
  const styles = useStyles();
  return (
    <PressableScale testID={testID} accessibilityRole="button" accessibilityLabel={label} style={styles.row} onPress={onPress}>
      <Icon icon={icon} size={16} color={danger ? 'danger' : 'textSecondary'} />
      <Text variant="body" color={danger ? 'danger' : 'text'} style={styles.grow}>
        {label}
      </Text>
    </PressableScale>
  );
});

/**
 * The chips wrap onto further lines, since six statuses or seven days rarely fit in one row.
 * `grow` fills the leftover width, which pushes the open row's chevron to the right edge.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    section: { marginTop: 14, marginBottom: 8 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    rows: { marginTop: 8 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingVertical: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.colors.border,
    },
    open: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, marginTop: 4 },
    grow: { flex: 1 },
  }),
);
