/*
 * Shows one life area: its score, trend, ideal and worst descriptions, and the goals linked to it.
 * A single `load` fills all of this from four requests, and every successful write calls it again
 * instead of patching the state by hand. Failed writes put a message in the same `error` state
 * that a failed load uses; where it appears depends on whether an area is already held. The goal
 * picker and the unlink sheet live beside the content and feed their answers into the write
 * callbacks.
 */
import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import { idParam } from '@/features/shell/route-params';
import { GoalLinkPicker } from '@/features/today/goal-link-picker';
import { t, useLocale } from '@/i18n/messages';
import { useGoalsList } from '@/store/goal-list-store';
import {
  addAreaGoal,
  areaColor,
  classifyError,
  getAreaGoals,
  getAreas,
  getCurrentScore,
  listSnapshots,
  removeAreaGoal,
  updateArea,
  type AreaGoal,
  type BalanceArea,
} from '@/sync/balance';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { getEmptyState, pickLocale } from '@/ui/help/help-content';
import { asHorizon, HORIZON_COLOR } from '@/ui/horizon';
import { Button } from '@/ui/kit/button';
import { Card } from '@/ui/kit/card';
import { ColorDot } from '@/ui/kit/color-dot';
import { ConfirmSheet } from '@/ui/kit/confirm-sheet';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { useFaces } from '@/ui/theme/faces';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { BalanceField, BalanceFrame, CentredSpinner, CentredText } from './balance-frame';
import { scoreOf } from './balance-view';
import { areaTrend, polylinePoints, sparklinePoints } from './history-model';

const EditGlyph = featherGlyph('edit-2');
const RemoveGlyph = featherGlyph('x-circle');

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    scroll: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(4) },
    heading: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(3) },
    bigIcon: { fontSize: 36 },
    headingText: { flex: 1 },
    scoreCard: { alignItems: 'center', gap: theme.gap(1) },
    score: { fontSize: 44, lineHeight: 52 },
    labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    descriptions: { gap: theme.gap(2) },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: theme.gap(2) },
    goalRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      paddingVertical: theme.gap(2.5),
      paddingHorizontal: theme.gap(3),
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
    goalTitle: { flex: 1 },
  }),
);

/** The area's trend: evenly spaced points over the grid lines at 5 and 10. */
const Sparkline = memo(function Sparkline({ values, color, gridColor, labelColor }: { values: readonly number[]; color: string; gridColor: string; labelColor: string }) {
  // The points must use the scale of the grid drawn below, where 5 sits at y 35 and 10 at y 8.
  // That is 27 units for 5 points, or 5.4 for each, which puts a score of 0 at y 62 inside the
  // 70-unit box.
  const points = sparklinePoints(values);
  const face = useFaces().regular;
  return (
    <Svg width="100%" height={80} viewBox="0 0 300 70" testID="area-sparkline">
      {[35, 8].map((y) => (
        <Line key={y} x1={20} y1={y} x2={294} y2={y} stroke={gridColor} strokeOpacity={0.15} strokeDasharray="3,3" />
      ))}
      <SvgText x={16} y={38} textAnchor="end" fontSize={8} fontFamily={face} fill={labelColor}>
        5
      </SvgText>
      <SvgText x={16} y={11} textAnchor="end" fontSize={8} fontFamily={face} fill={labelColor}>
        10
      </SvgText>
      <Polyline points={polylinePoints(points)} fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      {points.map((p, i) => (
        <Circle key={i} cx={p.x} cy={p.y} r={2.5} fill={color} />
      ))}
    </Svg>
  );
});

/**
 * Memoised, and given the state setter as `onRemove`, whose identity never changes, so a row is
 * drawn again for a new goal object or dot colour but not for each keystroke in the editor.
 */
const LinkedGoalRow = memo(function LinkedGoalRow({
  goal,
  dotColor,
  onRemove,
}: {
  goal: AreaGoal;
  dotColor: string;
  /**
   * Hands back the whole goal, not its id, because the confirmation sheet also needs the title.
   */
  onRemove: (goal: AreaGoal) => void;
}) {
  const styles = useStyles();
  // `||` rather than `??`, so an empty title gets the placeholder too.
  const title = goal.title || t('balanceAreaId.untitled');
  return (
    <View style={styles.goalRow} testID={`area-goal-${goal.id}`}>
      <ColorDot color={dotColor} size={12} />
      <Text numberOfLines={1} style={styles.goalTitle}>
        {title}
      </Text>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={t('balanceAreaId.unlinkConfirm')}
        hitSlop={8}
        onPress={() => onRemove(goal)}
        testID={`area-goal-remove-${goal.id}`}
      >
        <Icon icon={RemoveGlyph} size={18} color="textMuted" />
      </PressableScale>
    </View>
  );
});

export function AreaDetailScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const locale = useLocale();
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idParam(params.id);
  // The local goal list serves the picker and the dot colours. Which goals belong to this area
  // comes separately, from `getAreaGoals`.
  const goals = useGoalsList();

  const [area, setArea] = useState<BalanceArea | null>(null);
  // Null stands for no known score and is drawn as a dash, which keeps it apart from a real 0.
  const [current, setCurrent] = useState<number | null>(null);
  const [trend, setTrend] = useState<number[]>([]);
  const [linked, setLinked] = useState<AreaGoal[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Turns true when the first load settles and is never reset, so reloads after a write update the
  // content in place instead of bringing the spinner back.
  const [loaded, setLoaded] = useState(false);
  const [editing, setEditing] = useState(false);
  const [ideal, setIdeal] = useState('');
  const [worst, setWorst] = useState('');
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Doubles as the sheet's open flag: a goal means the question is being asked about it, null
  // means closed.
  const [unlink, setUnlink] = useState<AreaGoal | null>(null);
  // Read after each await below, so that answers arriving once the screen is gone do not touch its
  // state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Reports trouble through `error` and does not reject when a request fails, which is why callers
  // can discard the promise with `void`.
  const load = useCallback((): Promise<void> => {
    if (!id) return Promise.resolve();
    // `allSettled` lets each part succeed alone. If the snapshots fail while the other three
    // arrive, the area, score and goals are still updated and the trend keeps its previous points.
    return Promise.allSettled([getAreas(), getCurrentScore(), listSnapshots(60), getAreaGoals(id)]).then(([areas, score, snaps, areaGoals]) => {
      if (!mounted.current) return;
      // An id missing from the list gives null, the same value as before loading; `loaded` is what
      // tells the two apart.
      if (areas.status === 'fulfilled') setArea(areas.value.find((a) => a.id === id) ?? null);
      if (score.status === 'fulfilled') setCurrent(scoreOf(score.value, id));
      if (snaps.status === 'fulfilled') setTrend(areaTrend(snaps.value, id));
      if (areaGoals.status === 'fulfilled') setLinked(areaGoals.value);
      // The area list alone decides the error, since nothing can be shown without it. A failed
      // score, trend or goal request leaves no message, and a good area list also clears one left
      // by an earlier write.
      if (areas.status === 'fulfilled') setError(null);
      else {
        // One offline rejection among the four is enough for the offline text: if the areas fail
        // with another kind and the goals fail as offline, the user is told the screen needs a
        // connection.
        const offline = [areas, score, snaps, areaGoals].some((r) => r.status === 'rejected' && classifyError(r.reason).kind === 'offline');
        setError(t(offline ? 'balanceAreaId.errOnlineOnly' : 'balanceAreaId.errLoadFailed'));
      }
      // Set whatever the outcome, otherwise a failed first load would leave the spinner up instead
      // of its message.
      setLoaded(true);
    });
  }, [id]);

  // `load` changes with the id, so moving to another area fetches again.
  useEffect(() => {
    void load();
  }, [load]);

  const color = areaColor(area?.color);
  // Indexed by id so that each linked row finds its local goal without scanning the list.
  const goalById = useMemo(() => new Map(goals.map((g) => [g.id, g])), [goals]);
  const linkedIds = useMemo(() => linked.map((g) => g.id), [linked]);

  // The drafts are refilled from the area on each opening. Cancel can therefore just close the
  // editor: abandoned text is overwritten the next time it opens.
  const openEditor = useCallback(() => {
    setIdeal(area?.idealDescription ?? '');
    setWorst(area?.worstDescription ?? '');
    setEditing(true);
  }, [area]);

  // The editor closes as soon as the write succeeds, without waiting for the reload. The shown
  // text comes from `area`, so it changes when that reload lands.
  const save = useCallback(async () => {
    if (!id) return;
    setSaving(true);
    try {
      // An emptied field is sent as an empty string, not left out, so clearing a description
      // reaches the server as a change. Spaces alone count as empty after the trim.
      await updateArea(id, { idealDescription: ideal.trim(), worstDescription: worst.trim() });
      if (!mounted.current) return;
      setEditing(false);
      void load();
    } catch (e) {
      // `editing` and both drafts are left as they are, so the user can press save again without
      // retyping.
      if (mounted.current) setError(t(classifyError(e).kind === 'offline' ? 'balanceAreaId.errNeedNetwork' : 'balanceAreaId.errLoadFailed'));
    } finally {
      // Runs after success and failure alike. While `saving` is true both buttons are disabled, so
      // skipping this would lock the editor open.
      if (mounted.current) setSaving(false);
    }
  }, [id, ideal, worst, load]);

  // The new link is not added to `linked` here; the reload fetches the list again, so the rows and
  // the picker's `linkedIds` change together.
  const link = useCallback(
    async (goalId: string) => {
      if (!id) return;
      try {
        await addAreaGoal(id, goalId);
        void load();
      } catch (e) {
        if (mounted.current) setError(t(classifyError(e).kind === 'offline' ? 'balanceAreaId.errNeedNetwork' : 'balanceAreaId.errLinkFailed'));
      }
    },
    [id, load],
  );

  // Works on the goal the sheet was asking about when this callback was made, so clearing `unlink`
  // while the request runs does not alter which link is removed. A failure leaves the row in the
  // list and adds the message below it.
  const confirmUnlink = useCallback(async () => {
    const goal = unlink;
    if (!id || !goal) return;
    try {
      await removeAreaGoal(id, goal.id);
      void load();
    } catch (e) {
      if (mounted.current) setError(t(classifyError(e).kind === 'offline' ? 'balanceAreaId.errNeedNetwork' : 'balanceAreaId.errUnlinkFailed'));
    }
  }, [id, unlink, load]);

  // Stable callbacks, so typing in the editor does not hand the picker and the sheet new close
  // handlers.
  const closePicker = useCallback(() => setPickerOpen(false), []);
  const closeUnlink = useCallback(() => setUnlink(null), []);

  // The order of the cases matters. Before the first load settles there is a spinner; after it, an
  // error fills the screen only if no area is held. With an area held, the content stays and the
  // message goes under the goals, so a failed save does not hide what was being edited. An unknown
  // id without an error leaves the frame empty.
  let body;
  if (!loaded) body = <CentredSpinner />;
  else if (!area && error) body = <CentredText text={error} testID="area-error" />;
  else if (!area) body = null;
  else {
    // The help entry may be absent, in which case the empty goal list falls back to a plain
    // translated line.
    const help = getEmptyState('balance.areaNoGoals');
    body = (
      <KeyboardAwareScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.heading}>
          <Text style={styles.bigIcon}>{area.icon}</Text>
          <Text variant="h1" style={styles.headingText} accessibilityRole="header">
            {area.name}
          </Text>
        </View>
        <Card style={styles.scoreCard}>
          <Text variant="h1" style={[styles.score, { color }]} testID="area-score">
            {current === null ? '—' : String(current)}
          </Text>
          <Text variant="caption" color="textSecondary">
            {t('balanceAreaId.currentScore')}
          </Text>
        </Card>
        {trend.length >= 2 ? (
          <View>
            <Text variant="sectionLabel" color="textSecondary">
              {t('balanceAreaId.trend')}
            </Text>
            <Sparkline values={trend} color={color} gridColor={theme.colors.textMuted} labelColor={theme.colors.textSecondary} />
          </View>
        ) : null}
        <Card flat tone="alt" style={styles.descriptions}>
          <View style={styles.labelRow}>
            <Text variant="sectionLabel" color="textSecondary">
              {t('balanceAreaId.ideal')}
            </Text>
            {!editing ? (
              <PressableScale accessibilityRole="button" accessibilityLabel={t('balanceManage.editTitle')} hitSlop={8} onPress={openEditor} testID="area-edit">
                <Icon icon={EditGlyph} size={16} color="textSecondary" />
              </PressableScale>
            ) : null}
          </View>
          {editing ? (
            <BalanceField
              value={ideal}
              onChangeText={setIdeal}
              multiline
              maxLength={TEXT_LIMITS.areaDescription}
              placeholder={t('balanceManage.idealPlaceholder')}
              testID="area-ideal-input"
            />
          ) : area.idealDescription ? (
            <Text testID="area-ideal">{area.idealDescription}</Text>
          ) : (
            <Text color="textMuted" testID="area-ideal">
              {t('balanceAreaId.idealHint')}
            </Text>
          )}
          <Text variant="sectionLabel" color="textSecondary">
            {t('balanceAreaId.worst')}
          </Text>
          {editing ? (
            <BalanceField
              value={worst}
              onChangeText={setWorst}
              multiline
              maxLength={TEXT_LIMITS.areaDescription}
              placeholder={t('balanceManage.worstPlaceholder')}
              testID="area-worst-input"
            />
          ) : area.worstDescription ? (
            <Text testID="area-worst">{area.worstDescription}</Text>
          ) : (
            <Text color="textMuted" testID="area-worst">
              {t('balanceAreaId.worstHint')}
            </Text>
          )}
          {editing ? (
            <View style={styles.buttons}>
              <Button label={t('common.cancel')} variant="ghost" size="sm" disabled={saving} onPress={() => setEditing(false)} testID="area-cancel" />
              <Button label={t('common.save')} size="sm" loading={saving} disabled={saving} onPress={save} testID="area-save" />
            </View>
          ) : null}
        </Card>
        <View style={styles.labelRow}>
          <Text variant="sectionLabel" color="textSecondary">
            {t('balanceAreaId.linkedGoals')}
          </Text>
          <PressableScale accessibilityRole="button" hitSlop={8} onPress={() => setPickerOpen(true)} testID="area-add-goal">
            <Text variant="label" color="brand">
              {t('balanceAreaId.addGoal')}
            </Text>
          </PressableScale>
        </View>
        {linked.length === 0 ? (
          <Text color="textSecondary" testID="area-no-goals">
            {help ? pickLocale(locale, help.body) : t('balanceAreaId.noLinkedGoals')}
          </Text>
        ) : (
          linked.map((g) => {
            // A linked goal may be missing from the local list. Its row still appears, with the
            // brand colour in place of the horizon's.
            const live = goalById.get(g.id);
            return (
              <LinkedGoalRow
                key={g.id}
                goal={g}
                dotColor={live ? HORIZON_COLOR[asHorizon(live.horizon)] : theme.colors.brand}
                onRemove={setUnlink}
              />
            );
          })
        )}
        {error ? (
          <Text color="danger" testID="area-write-error">
            {error}
          </Text>
        ) : null}
      </KeyboardAwareScrollView>
    );
  }

  // The picker and the sheet stand outside `body`, so they stay mounted whichever case was chosen
  // above. The title is empty until the area is known.
  return (
    <BalanceFrame title={area?.name ?? ''} testID="area-detail-screen">
      {body}
      <GoalLinkPicker open={pickerOpen} onClose={closePicker} goals={goals} linkedIds={linkedIds} onLink={link} />
      <ConfirmSheet
        open={unlink !== null}
        onClose={closeUnlink}
        title={t('balanceAreaId.unlinkTitle')}
        message={t('balanceAreaId.unlinkBody', { title: unlink?.title || t('balanceAreaId.untitled') })}
        confirmLabel={t('balanceAreaId.unlinkConfirm')}
        onConfirm={() => void confirmUnlink()}
        testID="area-unlink-sheet"
      />
    </BalanceFrame>
  );
}
