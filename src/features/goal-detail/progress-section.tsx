// Achievement and effort of one goal side by side, the current-value sheet and
// the progress settings sheet.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TrackingType } from '@/domain/tracking';
import type { GoalEffort } from '@/features/graph/seam-model';
import { t, type MessageKey } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import type { DependencyView } from '@/store/goal-links-repository';
import type { GoalPatch } from '@/store/goals-repository';
import type { Goal } from '@/store/schema';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { Chip } from '@/ui/kit/chip';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { barFill, durationLabel, GOAL_TEXT_MAX, goalAchievementPct, pctText, readDecimal, readManualPercent } from './goal-detail-model';
import { RangeSlider } from './range-slider';

/**
 * The order here is the order of the chips in the settings sheet. The first entry also supplies
 * the hint when a stored type matches none of them, so counter, the default type, should stay
 * first.
 */
const MODES: readonly { type: TrackingType; label: MessageKey; hint: MessageKey }[] = [
  { type: 'counter', label: 'goalProgress.modeCounter', hint: 'goalProgress.hintCounter' },
  { type: 'metric', label: 'goalProgress.modeMetric', hint: 'goalProgress.hintMetric' },
  { type: 'tasks', label: 'goalProgress.modeTasks', hint: 'goalProgress.hintTasks' },
  { type: 'dependencies', label: 'goalProgress.modeDependencies', hint: 'goalProgress.hintDependencies' },
  { type: 'manual', label: 'goalProgress.modeManual', hint: 'goalProgress.hintManual' },
  { type: 'none', label: 'goalProgress.modeNone', hint: 'goalProgress.hintNone' },
];

const Chevron = featherGlyph('chevron-right');
const Settings = featherGlyph('sliders');

const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  // A field starts at 45% of the width and grows, so two share a row of the grid and the
  // current-value block, given 100%, takes a row of its own. The bar hides its overflow so that
  // the square-edged fill is cut to the rounded track.
  return StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', paddingVertical: theme.gap(2) },
    headPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
    card: { flexDirection: 'row', borderWidth: 1, borderColor: c.border, borderRadius: theme.radii.lg, backgroundColor: c.surface, padding: theme.gap(3) },
    col: { flex: 1, gap: 4 },
    divider: { width: StyleSheet.hairlineWidth, backgroundColor: c.border, marginHorizontal: theme.gap(3) },
    axisHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    bar: { height: 6, borderRadius: 3, backgroundColor: c.track, overflow: 'hidden' },
    barFill: { height: 6, backgroundColor: c.brand },
    subtree: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border, marginTop: theme.gap(2), paddingTop: theme.gap(2), flexDirection: 'row', gap: theme.gap(3) },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2) },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(3), marginTop: theme.gap(3) },
    field: { flexBasis: '45%', flexGrow: 1, gap: 4 },
    input: { borderWidth: 1, borderColor: c.inputBorder, borderRadius: theme.radii.md, paddingHorizontal: 10, paddingVertical: 8, color: c.text, backgroundColor: c.surface },
    big: { fontSize: 28, textAlign: 'center' },
    ends: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2), marginTop: theme.gap(2) },
    body: { gap: theme.gap(3) },
  });
});

/** A decimal field's text read for saving; a typo is refused with a message and nothing is saved. */
function commitDecimal(text: string, save: (value: number | null) => void): void {
  const entry = readDecimal(text);
  // Only unreadable text is refused. A result that is ok may still hold null, and that is passed
  // to save like any number, which is how a stored value gets cleared.
  if (!entry.ok) {
    alerts.alert(t('common.error'), t('goalProgress.notANumber'), [{ text: t('common.ok') }]);
    return;
  }
  save(entry.value);
}

/**
 * Tests for null and undefined and not for falsiness, so a stored 0 shows as "0" and not as an
 * empty field.
 */
const numText = (n: number | null | undefined) => (n === null || n === undefined ? '' : String(n));

/**
 * A labelled text field that keeps its own draft and hands it over on blur or on submit. The text
 * goes out exactly as typed, so trimming, parsing and refusing are the caller's work.
 */
export const MetricField = memo(function MetricField(props: {
  label: string;
  value: string;
  /**
   * Picks the keyboard only; it does not check the text.
   */
  numeric?: boolean;
  placeholder?: string;
  maxLength?: number;
  onCommit: (text: string) => void;
  testID?: string;
}) {
  const s = useStyles();
  const theme = useTheme();
  const [text, setText] = useState(props.value);
  // A new stored value replaces the draft. A refused commit leaves the stored value as it was, so
  // this does not run and the mistyped text stays in the field to be corrected.
  useEffect(() => setText(props.value), [props.value]);
  return (
    <View style={s.field}>
      <Text variant="sectionLabel" color="textSecondary">
        {props.label.toUpperCase()}
      </Text>
      <TextInput
        testID={props.testID}
        style={s.input}
        value={text}
        onChangeText={setText}
        onBlur={() => props.onCommit(text)}
        onSubmitEditing={() => props.onCommit(text)}
        keyboardType={props.numeric ? 'decimal-pad' : 'default'}
        placeholder={props.placeholder}
        placeholderTextColor={theme.colors.textMuted}
        maxLength={props.maxLength}
        returnKeyType="done"
      />
    </View>
  );
});

/**
 * Edits the current value of a metric goal through a slider and a text field that follow each
 * other. They need separate state because the slider must have a number, while the text may be
 * empty or half typed. Nothing is patched during a drag or while typing, only on release or on
 * blur.
 */
export const MetricCurrent = memo(function MetricCurrent({ goal, onPatch }: { goal: Goal; onPatch: (p: GoalPatch) => void }) {
  const s = useStyles();
  const stored = goal.metricCurrent;
  // Without a current value the slider rests at the start, or at 0 if there is none, while the
  // field stays empty. With a start of 10 and nothing stored, the thumb is at 10 and the text is
  // "", so the default does not look like a saved value.
  const [slider, setSlider] = useState(stored ?? goal.metricStart ?? 0);
  const [text, setText] = useState(numText(stored));
  // Brings both controls back to the stored value whenever it or the start changes, for instance
  // after a save or after a new start is set in the sheet.
  useEffect(() => {
    setSlider(stored ?? goal.metricStart ?? 0);
    setText(numText(stored));
  }, [stored, goal.metricStart]);
  // The leading space belongs to the unit, so "10 km" gets its gap and a goal without a unit gets
  // no trailing space.
  const unit = goal.metricUnit ? ` ${goal.metricUnit}` : '';
  // The slider needs both ends and some distance between them; otherwise only the text field is
  // shown. Just equality is ruled out, so a falling goal such as 90 to 70 also gets a slider, with
  // its start passed as min.
  const hasRange = goal.metricStart !== null && goal.metricTarget !== null && goal.metricStart !== goal.metricTarget;
  // Runs throughout a drag and touches local state only; onRelease sends the one patch at the end.
  const onSlide = useCallback((v: number) => {
    setSlider(v);
    setText(String(v));
  }, []);
  const onRelease = useCallback((v: number) => onPatch({ metricCurrent: v }), [onPatch]);
  return (
    <View>
      <Text variant="sectionLabel" color="textSecondary">
        {t('goalProgress.metricCurrent').toUpperCase()}
      </Text>
      {hasRange ? (
        <View style={{ marginTop: 16 }}>
          <RangeSlider testID="metric-slider" min={goal.metricStart as number} max={goal.metricTarget as number} value={slider} onChange={onSlide} onCommit={onRelease} />
          <View style={s.ends}>
            <Text variant="caption" color="textMuted">{`${goal.metricStart}${unit}`}</Text>
            <Text variant="caption" color="textMuted">{`${goal.metricTarget}${unit}`}</Text>
          </View>
        </View>
      ) : null}
      <View style={s.row}>
        <TextInput
          testID="metric-current"
          style={[s.input, { flex: 1 }]}
          value={text}
          selectTextOnFocus
          keyboardType="decimal-pad"
          onChangeText={(next) => {
            // The text is kept as typed even when it cannot be read yet, otherwise a half-typed
            // number could not be finished.
            setText(next);
            const entry = readDecimal(next);
            // The slider moves only for a real number. Unreadable or null input leaves it where it
            // was, and the complaint about a typo waits for the blur.
            if (entry.ok && entry.value !== null) setSlider(entry.value);
          }}
          onBlur={() => commitDecimal(text, (v) => onPatch({ metricCurrent: v }))}
        />
        {goal.metricUnit ? <Text variant="body">{goal.metricUnit}</Text> : null}
      </View>
    </View>
  );
});

/**
 * Sets a percentage by slider or by field. Unlike the metric pair, both share one numeric state:
 * each keystroke goes through readManualPercent and the field shows the resulting number. There is
 * thus no unreadable draft, and the blur commits v without a check. Three characters are enough
 * for 100.
 */
export const ManualBody = memo(function ManualBody({ value, onCommit }: { value: number; onCommit: (v: number) => void }) {
  const s = useStyles();
  const [v, setV] = useState(value);
  // Follows the stored percentage when it changes elsewhere, dropping a draft that was not
  // committed.
  useEffect(() => setV(value), [value]);
  return (
    <View style={{ marginTop: 16 }}>
      <RangeSlider testID="manual-slider" min={0} max={100} value={v} onChange={setV} onCommit={onCommit} />
      <View style={s.row}>
        <TextInput
          testID="manual-field"
          style={[s.input, { width: 64 }]}
          value={String(v)}
          maxLength={3}
          keyboardType="number-pad"
          onChangeText={(text) => setV(readManualPercent(text))}
          onBlur={() => onCommit(v)}
        />
        <Text variant="body">%</Text>
      </View>
    </View>
  );
});

/**
 * Chooses how a goal's progress is measured and edits the values that the choice needs. Every
 * control patches the goal directly, so there is no save button and closing the sheet undoes
 * nothing. The selected chip and the fields shown come from the goal itself, so they change once
 * the patch returns as a new goal prop.
 */
export const ProgressConfigSheet = memo(function ProgressConfigSheet({
  open,
  onClose,
  goal,
  onPatch,
}: {
  open: boolean;
  onClose: () => void;
  goal: Goal;
  onPatch: (p: GoalPatch) => void;
}) {
  const s = useStyles();
  // A goal without a tracking type counts as counter. The cast checks nothing, so a value outside
  // MODES can get through to the next line.
  const type = (goal.trackingType ?? 'counter') as TrackingType;
  // For an unlisted type the hint falls back to the counter's, while no chip is shown as selected.
  const mode = MODES.find((m) => m.type === type) ?? MODES[0];
  // The metric grid is keyed by goal id, so half-typed text is not carried over to another goal. A
  // unit is trimmed before it is saved, and one made of spaces alone is stored as null.
  return (
    <BottomSheet open={open} onClose={onClose} title={t('goalProgress.configTitle')} testID="progress-config">
      <View style={s.body}>
        <View style={s.chips}>
          {MODES.map((m) => (
            <Chip key={m.type} testID={`mode-${m.type}`} label={t(m.label)} selected={m.type === type} onPress={() => onPatch({ trackingType: m.type })} />
          ))}
        </View>
        <Text variant="caption" color="textSecondary">
          {mode ? t(mode.hint) : ''}
        </Text>
        {type === 'metric' ? (
          <View style={s.grid} key={goal.id}>
            <MetricField
              testID="metric-unit"
              label={t('goalProgress.metricUnit')}
              value={goal.metricUnit ?? ''}
              placeholder={t('goalProgress.unitPlaceholder')}
              maxLength={GOAL_TEXT_MAX.metricUnit}
              onCommit={(text) => onPatch({ metricUnit: text.trim() === '' ? null : text.trim() })}
            />
            <MetricField
              testID="metric-start"
              label={t('goalProgress.metricStart')}
              value={numText(goal.metricStart)}
              numeric
              onCommit={(text) => commitDecimal(text, (v) => onPatch({ metricStart: v }))}
            />
            <MetricField
              testID="metric-target"
              label={t('goalProgress.metricTarget')}
              value={numText(goal.metricTarget)}
              numeric
              onCommit={(text) => commitDecimal(text, (v) => onPatch({ metricTarget: v }))}
            />
            <View style={{ flexBasis: '100%' }}>
              <MetricCurrent goal={goal} onPatch={onPatch} />
            </View>
          </View>
        ) : null}
        {type === 'manual' ? <ManualBody value={goal.manualProgress ?? 0} onCommit={(v) => onPatch({ manualProgress: v })} /> : null}
      </View>
    </BottomSheet>
  );
});

/**
 * The parent owns the goal's data and both open flags; the section reports toggles and patches
 * back and keeps only its value sheet's state.
 */
export interface ProgressSectionProps {
  goal: Goal;
  tasks: readonly { completed: boolean }[];
  /**
   * Only the incoming links enter the achievement figure.
   */
  deps: { outgoing: readonly DependencyView[]; incoming: readonly DependencyView[] };
  allGoals: readonly Goal[];
  /**
   * Null reads as no effort at all: 0 touches and 0 hours.
   */
  effort: GoalEffort | null;
  /**
   * Null hides the subtree percentage, whereas 0 is a real result and is shown.
   */
  subtreePct: number | null;
  lifetimeTotal: number;
  rhythm30: number;
  open: boolean;
  onToggle: () => void;
  cfgOpen: boolean;
  onCfgOpenChange: (open: boolean) => void;
  onPatch: (patch: GoalPatch) => void;
}

/**
 * Shows achievement beside effort under a collapsible heading and hosts two sheets, one for
 * settings and one for the current value. The sheets sit outside the collapsible part, so
 * collapsing the section does not unmount them. For counter and none there is no bar but a prompt
 * that opens the settings.
 */
export const ProgressSection = memo(function ProgressSection(props: ProgressSectionProps) {
  const { goal, tasks, deps, allGoals, effort, subtreePct, open, onToggle, cfgOpen, onCfgOpenChange, onPatch } = props;
  const s = useStyles();
  const theme = useTheme();
  const [valueOpen, setValueOpen] = useState(false);
  // The draft of the value sheet, kept as text so that it can be empty or half typed.
  const [valueText, setValueText] = useState('');
  // Latches on at the first opening and is not reset. The settings sheet costs nothing until it is
  // needed, then stays mounted, so a close reaches it as open={false} and does not remove it at
  // once.
  const [cfgMounted, setCfgMounted] = useState(false);
  // Setting state during render makes React render again straight away, so the sheet is there in
  // the same pass that opens it. The check on cfgMounted is essential: without it every render
  // would ask for another, without end.
  if (cfgOpen && !cfgMounted) setCfgMounted(true);
  // Gives goalAchievementPct the status of any linked goal by id, and is rebuilt only when the
  // goal list changes.
  const statusById = useMemo(() => new Map(allGoals.map((g) => [g.id, g.status])), [allGoals]);
  // The text and the bar both derive from this one result, so they cannot drift apart.
  const pct = useMemo(() => goalAchievementPct(goal, tasks, deps.incoming, statusById), [goal, tasks, deps.incoming, statusById]);
  const type = (goal.trackingType ?? 'counter') as TrackingType;
  // No fallback here, unlike the settings sheet: an unlisted type gets an empty caption.
  const modeLabel = MODES.find((m) => m.type === type)?.label;
  const unit = goal.metricUnit ? ` ${goal.metricUnit}` : '';
  // For a metric goal this is current over target, such as "12 / 40 km", with a dash for a missing
  // side: "— / 40 km". Null is tested and not falsiness, so a current value of 0 prints as 0.
  // Other types show the name of their mode.
  const caption =
    type === 'metric'
      ? `${goal.metricCurrent ?? '—'} / ${goal.metricTarget ?? '—'}${unit}`
      : modeLabel
        ? t(modeLabel)
        : '';
  const openValue = () => {
    // Filled on each opening, so a draft left by closing the sheet without saving does not come
    // back.
    setValueText(numText(goal.metricCurrent));
    setValueOpen(true);
  };
  const saveValue = () => {
    // The sheet closes before the text is read. A typo therefore brings up the message over the
    // closed sheet, and opening it again starts from the stored value.
    setValueOpen(false);
    commitDecimal(valueText, (v) => onPatch({ metricCurrent: v }));
  };
  // Above 0 this shows the subtree's hours, and it is enough to show the subtree row even when
  // subtreePct is null.
  const subtreeTouches = effort?.subtreeTouches ?? 0;
  // Minutes are rounded to whole hours for display: 100 minutes read as 2 hours, and 29 as 0.
  // Touches are shown next to the goal's own hours, so short efforts still count for something
  // visible.
  return (
    <View testID="progress-section">
      <View style={s.head}>
        <PressableScale style={s.headPress} onPress={onToggle} accessibilityRole="button" accessibilityState={{ expanded: open }} testID="progress-toggle">
          <View style={{ transform: [{ rotate: open ? '90deg' : '0deg' }] }}>
            <Icon icon={Chevron} size={16} color="textSecondary" />
          </View>
          <Text variant="sectionLabel" color="textSecondary">
            {t('goalProgress.title').toUpperCase()}
          </Text>
        </PressableScale>
        {open ? (
          <PressableScale onPress={() => onCfgOpenChange(true)} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('goalProgress.configTitle')} testID="progress-settings">
            <Icon icon={Settings} size={18} color="textSecondary" />
          </PressableScale>
        ) : null}
      </View>
      {open ? (
        <View>
          <View style={s.card}>
            <View style={s.col}>
              <View style={s.axisHead}>
                <Text variant="sectionLabel" color="textMuted">
                  {t('goalProgress.axisAchievement').toUpperCase()}
                </Text>
                <Text variant="h2" testID="progress-pct">
                  {pctText(pct)}
                </Text>
              </View>
              {type === 'counter' || type === 'none' ? (
                <PressableScale onPress={() => onCfgOpenChange(true)} accessibilityRole="button" testID="progress-measure">
                  <Text variant="caption" color="brand">
                    {t('goalProgress.measurePrompt')}
                  </Text>
                </PressableScale>
              ) : (
                <>
                  <View style={s.bar} testID="progress-bar" accessibilityValue={{ min: 0, max: 100, now: barFill(pct) }}>
                    <View style={[s.barFill, { width: `${barFill(pct)}%` }]} />
                  </View>
                  {type === 'metric' ? (
                    <PressableScale onPress={openValue} accessibilityRole="button" accessibilityLabel={t('goalProgress.editValue')} testID="progress-value">
                      <Text variant="caption" color="textSecondary">
                        {caption}
                      </Text>
                    </PressableScale>
                  ) : (
                    <Text variant="caption" color="textSecondary">
                      {caption}
                    </Text>
                  )}
                </>
              )}
            </View>
            <View style={s.divider} />
            <View style={s.col}>
              <Text variant="sectionLabel" color="textMuted">
                {t('goalProgress.axisEffort').toUpperCase()}
              </Text>
              <Text variant="bodyMedium" testID="progress-effort">
                {t('goalProgress.effortPulse', { touches: effort?.ownTouches ?? 0, hours: Math.round((effort?.ownMinutes ?? 0) / 60) })}
              </Text>
              <Text variant="caption" color="textSecondary" testID="progress-rhythm">
                {t('goalProgress.rhythmLine', { n: props.rhythm30 })}
              </Text>
              <Text variant="caption" color="textSecondary" testID="progress-total">
                {t('goalProgress.totalLine', { value: durationLabel(props.lifetimeTotal) })}
              </Text>
            </View>
          </View>
          {subtreePct !== null || subtreeTouches > 0 ? (
            <View style={s.subtree} testID="progress-subtree">
              {subtreePct !== null ? <Text variant="caption">{t('goalProgress.subtreeAch', { pct: subtreePct })}</Text> : null}
              {subtreeTouches > 0 ? (
                <Text variant="caption">{t('goalProgress.subtreeEffShort', { hours: Math.round((effort?.subtreeMinutes ?? 0) / 60) })}</Text>
              ) : null}
            </View>
          ) : null}
        </View>
      ) : null}
      {cfgMounted ? <ProgressConfigSheet open={cfgOpen} onClose={() => onCfgOpenChange(false)} goal={goal} onPatch={onPatch} /> : null}
      <BottomSheet open={valueOpen} onClose={() => setValueOpen(false)} title={t('goalProgress.currentValueTitle')}>
        <View style={s.body}>
          <TextInput
            testID="current-value-field"
            style={[s.input, s.big]}
            value={valueText}
            onChangeText={setValueText}
            keyboardType="decimal-pad"
            autoFocus
            selectTextOnFocus
            returnKeyType="done"
            onSubmitEditing={saveValue}
            placeholderTextColor={theme.colors.textMuted}
          />
          <Button label={t('common.save')} onPress={saveValue} fullWidth testID="current-value-save" />
        </View>
      </BottomSheet>
    </View>
  );
});
