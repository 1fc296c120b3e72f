/*
 * Lets the user rate each visible area from 1 to 10 and saves the result as a manual snapshot with
 * an optional note. Loading fills three pieces of state: the areas, the editable scores and the
 * scores to compare with. A tap on a cell changes only the editable scores, which feed the wheel,
 * the cells and the saved payload alike. A successful save sets the re-evaluated flag and then
 * leaves the screen, while a failed one shows an alert and keeps the choices.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { areaColor, classifyError, createSnapshot, getAreas, getCurrentScore, type BalanceArea } from '@/sync/balance';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { BalanceField, BalanceFrame, CentredSpinner } from './balance-frame';
import { scoreOf, visibleAreas } from './balance-view';
import { BalanceWheel } from './balance-wheel';
import { markBalanceReevaluated } from './reevaluated-flag';
import type { PreviousScore, WheelScore } from './wheel-geometry';

/**
 * Starting score of an area that has none yet. It is also what gets saved if the user leaves that
 * area alone.
 */
const DEFAULT_SCORE = 5;
const CELLS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    scroll: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(4) },
    block: { gap: theme.gap(2) },
    head: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    icon: { fontSize: 18 },
    name: { flex: 1 },
    cells: { flexDirection: 'row', gap: theme.gap(1) },
    cell: { flex: 1, height: 34, borderRadius: theme.radii.md, alignItems: 'center', justifyContent: 'center' },
    note: { minHeight: 96 },
    error: { paddingHorizontal: theme.gap(4) },
    done: { paddingHorizontal: theme.gap(2), paddingVertical: theme.gap(1) },
  }),
);

/**
 * Memoised so that a tap re-renders just the block whose number changed. This depends on
 * `onChoose` keeping its identity and on the area objects staying the same between renders.
 */
const AreaBlock = memo(function AreaBlock({
  area,
  chosen,
  onChoose,
}: {
  area: BalanceArea;
  chosen: number;
  onChoose: (areaId: string, score: number) => void;
}) {
  const styles = useStyles();
  const theme = useTheme();
  const color = areaColor(area.color);
  return (
    <View style={styles.block} testID={`evaluate-area-${area.id}`}>
      <View style={styles.head}>
        <Text style={styles.icon}>{area.icon}</Text>
        <Text variant="bodyMedium" numberOfLines={1} style={styles.name}>
          {area.name}
        </Text>
        <Text variant="h3" color={color} testID={`evaluate-score-${area.id}`}>
          {String(chosen)}
        </Text>
      </View>
      <View style={styles.cells}>
        {CELLS.map((k) => {
          // Cells fill up to the choice like a bar, but one alone counts as selected: with
          // `chosen` at 3, cells 1, 2 and 3 are coloured and cell 3 is announced as selected.
          const filled = k <= chosen;
          return (
            <PressableScale
              key={k}
              accessibilityRole="button"
              accessibilityLabel={`${area.name} ${k}`}
              accessibilityState={{ selected: k === chosen }}
              onPress={() => onChoose(area.id, k)}
              style={[styles.cell, { backgroundColor: filled ? color : theme.colors.chip }]}
              testID={`evaluate-cell-${area.id}-${k}`}
            >
              <Text variant="label" color={filled ? 'onBrand' : 'textMuted'}>
                {String(k)}
              </Text>
            </PressableScale>
          );
        })}
      </View>
    </View>
  );
});

export function EvaluateScreen() {
  const styles = useStyles();
  const router = useRouter();
  // Null means still loading; an empty array means loading has ended without areas to show, which
  // includes a failed load.
  const [areas, setAreas] = useState<BalanceArea[] | null>(null);
  const [chosen, setChosen] = useState<Record<string, number>>({});
  // Stays as loaded while the user edits, so the wheel can show the draft against the earlier
  // scores.
  const [previous, setPrevious] = useState<PreviousScore[]>([]);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // Doubles the `saving` state because a ref changes at once. Two quick taps could both see
  // `saving` as false before the next render, but the second one finds this already true.
  const savingRef = useRef(false);
  // Holds load failures only; save failures go to an alert. While it is set, `submit` does nothing
  // and the note field is hidden.
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in `useRef`, because a cleanup followed by a second effect run
    // would otherwise leave it false and the loaded data would be dropped.
    mounted.current = true;
    // Both requests are needed, so a failure of either one leads to the error branch.
    Promise.all([getAreas(), getCurrentScore()]).then(
      ([all, score]) => {
        if (!mounted.current) return;
        const visible = visibleAreas(all);
        // An area without a score starts at 5 here but at 0 in `previous` below, so the wheel
        // compares a draft of 5 with an earlier 0.
        setChosen(Object.fromEntries(visible.map((a) => [a.id, scoreOf(score, a.id) ?? DEFAULT_SCORE])));
        setPrevious(visible.map((a) => ({ areaId: a.id, score: scoreOf(score, a.id) ?? 0 })));
        setAreas(visible);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        setError(t(classifyError(e).kind === 'offline' ? 'balanceEvaluate.errNeedNetwork' : 'balanceEvaluate.errLoadFailed'));
        // Leaving null ends the spinner, so the error text can appear.
        setAreas([]);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // The updater form reads the latest scores, which allows an empty dependency list and loses no
  // tap when several arrive before a render.
  const choose = useCallback((areaId: string, score: number) => setChosen((held) => ({ ...held, [areaId]: score })), []);

  // Typing a note changes neither dependency, so the memoised wheel is not redrawn on each
  // keystroke.
  const entries = useMemo<WheelScore[]>(
    () =>
      (areas ?? []).map((a) => ({ areaId: a.id, areaName: a.name, score: chosen[a.id] ?? DEFAULT_SCORE, color: areaColor(a.color) })),
    [areas, chosen],
  );

  const submit = useCallback(async () => {
    if (savingRef.current || areas === null || error !== null) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // A note of spaces alone is sent as undefined, and "  ok " is sent as "ok".
      const trimmed = note.trim();
      await createSnapshot({
        type: 'manual',
        note: trimmed === '' ? undefined : trimmed,
        scores: areas.map((a) => ({ areaId: a.id, score: chosen[a.id] ?? DEFAULT_SCORE })),
      });
      // Runs only once the snapshot has been stored, and before navigating back, so the flag is
      // already set when this screen closes.
      markBalanceReevaluated();
      router.back();
    } catch (e) {
      alerts.alert(
        t('common.error'),
        t(classifyError(e).kind === 'offline' ? 'balanceEvaluate.errNeedNetworkSave' : 'balanceEvaluate.errSaveFailed'),
        undefined,
      );
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again. The state
      // update is skipped if the screen has gone in the meantime.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [areas, chosen, error, note, router]);

  // The loading frame has no Done button, so nothing can be submitted before the scores exist.
  if (areas === null) {
    return (
      <BalanceFrame title={t('balanceEvaluate.title')} testID="evaluate-screen">
        <CentredSpinner />
      </BalanceFrame>
    );
  }

  // The visible text turns into an ellipsis during a save, while the accessibility label stays the
  // same.
  const done = (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={t('common.done')}
      disabled={saving}
      onPress={submit}
      style={styles.done}
      testID="evaluate-done"
    >
      <Text variant="bodyMedium" color="brand">
        {saving ? '…' : t('common.done')}
      </Text>
    </PressableScale>
  );

  return (
    <BalanceFrame title={t('balanceEvaluate.title')} right={done} testID="evaluate-screen">
      {error ? (
        <Text color="danger" center style={styles.error} testID="evaluate-error">
          {error}
        </Text>
      ) : null}
      <KeyboardAwareScrollView contentContainerStyle={styles.scroll}>
        {entries.length > 0 ? <BalanceWheel scores={entries} previousScores={previous} size={240} /> : null}
        {areas.map((a) => (
          <AreaBlock key={a.id} area={a} chosen={chosen[a.id] ?? DEFAULT_SCORE} onChoose={choose} />
        ))}
        {error === null ? (
          <View style={styles.block}>
            <Text variant="sectionLabel" color="textSecondary">
              {t('balanceEvaluate.noteSection').toUpperCase()}
            </Text>
            <BalanceField
              value={note}
              onChangeText={setNote}
              multiline
              maxLength={TEXT_LIMITS.snapshotNote}
              placeholder={t('balanceEvaluate.notePlaceholder')}
              style={styles.note}
              testID="evaluate-note"
            />
          </View>
        ) : null}
      </KeyboardAwareScrollView>
    </BalanceFrame>
  );
}
