// The life-balance block on the review's rate step: the areas' current scores
// as short bars and, beyond a week, a re-rating stored as one snapshot.
import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ReviewKind } from '@/domain/values';
import { t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { areaColor, classifyError, createSnapshot, getAreas, getCurrentScore, type BalanceArea } from '@/sync/balance';
import { Button } from '@/ui/kit/button';
import { ColorDot } from '@/ui/kit/color-dot';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { ratingChange, ratingResults, reviewSnapshotInput, scoreMap, shownAreas, startRatings, type RatingResult } from './balance-block-model';

/**
 * The selectable scores, 1 to 10; zero cannot be chosen.
 */
const SCALE = Array.from({ length: 10 }, (_, i) => i + 1);

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    block: { gap: theme.gap(2.5) },
    head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: theme.gap(2) },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    name: { flex: 1 },
    bar: { width: 56, height: 5, borderRadius: 3, backgroundColor: theme.colors.chip, overflow: 'hidden' },
    value: { minWidth: 40, textAlign: 'right' },
    editArea: { gap: theme.gap(1.5) },
    scale: { flexDirection: 'row', gap: 3 },
    cell: {
      flex: 1,
      height: 28,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: theme.radii.md,
      backgroundColor: theme.colors.chip,
    },
    buttons: { flexDirection: 'row', gap: theme.gap(2) },
  }),
);

/**
 * Areas and scores are replaced together, so one is never drawn against an older copy of the
 * other. Empty areas mean a failed load or nothing to show.
 */
type Loaded = { areas: BalanceArea[]; current: Map<string, number> };

/**
 * Loads on focus, then draws one of three bodies: the scores, the re-rating form or the result of
 * a save. startEdit opens the form, choose collects ratings locally, and save sends them all as
 * one snapshot; nothing is sent before that. The result stays until the next re-rating starts.
 */
export function PeriodBalanceReview({ kind, periodLabel }: { kind: ReviewKind; periodLabel: string }) {
  const styles = useStyles();
  const router = useRouter();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [offline, setOffline] = useState(false);
  const [editing, setEditing] = useState(false);
  const [chosen, setChosen] = useState<Map<string, number>>(() => new Map());
  const [saving, setSaving] = useState(false);
  const [results, setResults] = useState<RatingResult[] | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Guards save synchronously. The saving state changes only with the next render, so two quick
  // presses could both see it as false and store two snapshots.
  const savingRef = useRef(false);

  // Runs again each time the screen regains focus, so scores changed on the evaluate screen appear
  // on return. The empty dependency list keeps the callback stable; a new one on every render
  // would start a new load each time. A reload leaves an open form and its chosen ratings as they
  // are.
  useFocusEffect(
    useCallback(() => {
      // Turned off on blur or unmount, so a late answer cannot overwrite what a later focus has
      // loaded.
      let live = true;
      // If either read fails, both count as failed, so areas are not shown as unrated merely
      // because the scores did not arrive.
      Promise.all([getAreas(), getCurrentScore()]).then(
        ([areas, score]) => {
          if (!live) return;
          setLoaded({ areas: shownAreas(areas), current: scoreMap(score) });
          setOffline(false);
        },
        (failure: unknown) => {
          if (!live) return;
          // Every failure empties the areas, even after an earlier successful load. The flag then
          // decides between the offline notice and no block at all.
          setOffline(classifyError(failure).kind === 'offline');
          setLoaded({ areas: [], current: new Map() });
        },
      );
      return () => {
        live = false;
      };
    }, []),
  );

  // Each area starts at the default rating, not at its current score, so an area left untouched is
  // stored as 5. For example, an 8 that is not picked again becomes 5.
  const startEdit = useCallback(() => {
    if (!loaded) return;
    setChosen(startRatings(loaded.areas));
    setResults(null);
    setSaveError(null);
    setEditing(true);
  }, [loaded]);
  const cancel = useCallback(() => {
    setEditing(false);
    setSaveError(null);
  }, []);
  // Copies the map because React skips an update that returns the same object. The updater form
  // needs no dependency on chosen, which keeps this callback stable for the memoized rows.
  const choose = useCallback((areaId: string, score: number) => {
    setChosen((prev) => new Map(prev).set(areaId, score));
  }, []);

  // On success the form gives way to the results; on failure it stays open with the chosen
  // ratings, so the user can press save again. The chosen map goes through the same fallback in
  // the snapshot and the results.
  const save = useCallback(() => {
    if (savingRef.current || !loaded) return;
    savingRef.current = true;
    setSaving(true);
    setSaveError(null);
    createSnapshot(reviewSnapshotInput(loaded.areas, chosen, periodLabel)).then(
      () => {
        // Compares against the scores held before this save, so it must use loaded.current and not
        // the map set below. A rating of 6 raised to 7 gives before 6 and after 7.
        const shown = ratingResults(loaded.areas, loaded.current, chosen);
        setResults(shown);
        // The saved ratings become the current scores without another read, so a second re-rating
        // compares with them: after 6 to 7, choosing 9 shows +2.
        setLoaded({ areas: loaded.areas, current: new Map(shown.map((r) => [r.areaId, r.after])) });
        setEditing(false);
      },
      (failure: unknown) => {
        log.warn('[reviews] balance rating failed:', failure);
        setSaveError(failureMessage(failure));
      },
    ).finally(() => {
      // Runs after either outcome; if it were skipped on failure, the ref would block every later
      // save.
      savingRef.current = false;
      setSaving(false);
    });
  }, [chosen, loaded, periodLabel]);

  const openEvaluate = useCallback(() => router.push('/balance/evaluate'), [router]);

  // Covers the time before the first answer. The early returns must stay below all the hooks,
  // which React needs in the same order on every render.
  if (!loaded) return null;
  // Tested before the empty-areas check, because an offline failure leaves the areas empty too and
  // its notice would never show.
  if (offline)
    return (
      <View style={styles.block} testID="review-balance-offline">
        <Text variant="sectionLabel" color="textSecondary">
          {t('review.balanceTitle')}
        </Text>
        <Text variant="caption" color="textSecondary">
          {t('review.balanceOffline')}
        </Text>
      </View>
    );
  // Reached when a load failed for another reason or when no area is left after hiding.
  if (loaded.areas.length === 0) return null;

  const { areas, current } = loaded;
  // A single scored area is enough to make this false and remove the button to the evaluate
  // screen.
  const noScores = areas.every((a) => !current.has(a.id));
  // Editing takes precedence over results, and results over the plain scores.
  let body: React.ReactNode;
  if (editing)
    body = (
      <>
        {areas.map((a) => (
          <RatingRow key={a.id} area={a} value={chosen.get(a.id) ?? 5} onChoose={choose} />
        ))}
        {saveError ? (
          <Text variant="caption" color="danger" testID="review-balance-not-saved">
            {`${t('review.balanceNotSaved')} ${saveError}`}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button
            size="sm"
            label={saving ? '…' : t('review.balanceSave')}
            disabled={saving}
            onPress={save}
            testID="review-balance-save"
          />
          <Button size="sm" variant="secondary" label={t('common.cancel')} onPress={cancel} testID="review-balance-cancel" />
        </View>
      </>
    );
  else if (results)
    body = (
      <>
        <Text variant="caption" color="success" testID="review-balance-saved">
          {t('review.balanceSaved')}
        </Text>
        {results.map((r) => {
          // An empty string means no change or no earlier score, and the bracketed part is then
          // left out: "8 → 8" against "6 → 7 (+1)". A fall is muted, not drawn as an error.
          const change = ratingChange(r.before, r.after);
          return (
            <View key={r.areaId} style={styles.row} testID={`review-balance-result-${r.areaId}`}>
              <ColorDot color={r.color} />
              <Text variant="body" numberOfLines={1} style={styles.name}>
                {r.name}
              </Text>
              <Text variant="numeric">
                {`${r.before ?? '—'} → ${r.after}`}
                {change ? (
                  <Text variant="numeric" color={change.startsWith('+') ? 'success' : 'textMuted'}>{`  (${change})`}</Text>
                ) : null}
              </Text>
            </View>
          );
        })}
      </>
    );
  else
    body = (
      <>
        {areas.map((a) => (
          <ScoreRow key={a.id} area={a} score={current.get(a.id) ?? null} />
        ))}
        {noScores ? (
          <Button size="sm" variant="secondary" label={t('review.balanceAssess')} onPress={openEvaluate} testID="review-balance-assess" style={{ alignSelf: 'flex-start' }} />
        ) : null}
      </>
    );

  // This button is the only way into editing, so a week, which never gets it, shows scores only.
  return (
    <View style={styles.block} testID="review-balance">
      <View style={styles.head}>
        <Text variant="sectionLabel" color="textSecondary">
          {t('review.balanceTitle')}
        </Text>
        {kind !== 'week' && !editing ? (
          <Button size="sm" variant="ghost" label={t('review.balanceReassess')} onPress={startEdit} testID="review-balance-reassess" />
        ) : null}
      </View>
      {body}
    </View>
  );
}

/**
 * The bar fills in tenths: a score of 7 gives 70% of its width. Without a score the track stays
 * empty and the text reads "—/10", which keeps unrated distinct from a low score.
 */
const ScoreRow = memo(function ScoreRow({ area, score }: { area: BalanceArea; score: number | null }) {
  const styles = useStyles();
  const color = areaColor(area.color);
  return (
    <View style={styles.row} testID={`review-balance-area-${area.id}`}>
      <ColorDot color={color} />
      <Text variant="body" numberOfLines={1} style={styles.name}>
        {area.name}
      </Text>
      <View style={styles.bar}>
        {score !== null ? <View style={{ width: `${(score / 10) * 100}%`, height: '100%', backgroundColor: color }} /> : null}
      </View>
      <Text variant="numeric" color="textSecondary" style={styles.value}>
        {`${score ?? '—'}/10`}
      </Text>
    </View>
  );
});

/**
 * Memoized so that a pick redraws only its own row: the other rows keep the same area, value and
 * onChoose. This holds only while the parent passes a stable onChoose.
 */
const RatingRow = memo(function RatingRow({
  area,
  value,
  onChoose,
}: {
  area: BalanceArea;
  value: number;
  onChoose: (areaId: string, score: number) => void;
}) {
  const styles = useStyles();
  const theme = useTheme();
  const color = areaColor(area.color);
  // Cells fill up to and including the value, so 7 colours cells 1 to 7 and leaves 8 to 10 plain.
  // The fill is only drawing; a press reports the single number of its cell.
  return (
    <View style={styles.editArea} testID={`review-balance-rate-${area.id}`}>
      <View style={styles.row}>
        <Text>{area.icon}</Text>
        <Text variant="body" numberOfLines={1} style={styles.name}>
          {area.name}
        </Text>
        <Text variant="bodyMedium" style={{ color }}>
          {String(value)}
        </Text>
      </View>
      <View style={styles.scale}>
        {SCALE.map((n) => (
          <PressableScale
            key={n}
            accessibilityRole="button"
            accessibilityLabel={`${area.name} ${n}`}
            testID={`review-balance-cell-${area.id}-${n}`}
            onPress={() => onChoose(area.id, n)}
            style={[styles.cell, n <= value && { backgroundColor: color }]}
          >
            <Text variant="caption" style={{ color: n <= value ? theme.colors.onBrand : theme.colors.textMuted }}>
              {String(n)}
            </Text>
          </PressableScale>
        ))}
      </View>
    </View>
  );
});
