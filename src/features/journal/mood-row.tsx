// The five mood dots of a date: a tap writes the mood at once and shows it
// until the stored level changes; a tap on the chosen dot clears it.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { moodColor, moodLabelRu, type MoodLevel } from '@/domain/values';
import { log } from '@/lib/log';
import { upsertEntry } from '@/store/journal-repository';
import { runSync } from '@/sync/sync-runner';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { SAVED_SHOWN_MS } from './use-journal-draft';

export const MOOD_LEVELS: readonly MoodLevel[] = [1, 2, 3, 4, 5];

/**
 * There is no failed state here: a save that fails goes back to 'idle'.
 */
export type MoodStatus = 'idle' | 'saving' | 'saved';

/**
 * `base` is the stored level at the moment of the tap. A null `level` is a cleared mood, which is
 * not the same as having no override.
 */
interface Override {
  level: MoodLevel | null;
  base: MoodLevel | null;
}

/** The optimistic level holds while the stored level is the one it was picked against. */
export function shownMood(stored: MoodLevel | null, override: Override | null): MoodLevel | null {
  // With 2 stored and 4 tapped, the override { level: 4, base: 2 } shows 4 while the store still
  // says 2. Once the store says 4, or 5 from elsewhere, the base no longer matches and the stored
  // level shows.
  return override && override.base === stored ? override.level : stored;
}

export function nextMood(tapped: MoodLevel, shown: MoodLevel | null): MoodLevel | null {
  return tapped === shown ? null : tapped;
}

/**
 * The targets share the row's width equally. Inside a 36 ring with a border of 2, the 24 dot keeps
 * a gap of (32 − 24) / 2 = 4 on each side.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    dots: { flexDirection: 'row' },
    target: { flex: 1, alignItems: 'center', paddingVertical: theme.gap(1.5) },
    ring: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
    dot: { width: 24, height: 24, borderRadius: 12 },
    captions: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: theme.gap(1), minHeight: 18 },
  }),
);

export interface MoodRowProps {
  date: string;
  moodLevel: MoodLevel | null;
  onStatus?: (status: MoodStatus) => void;
}

export const MoodRow = memo(function MoodRow({ date, moodLevel, onStatus }: MoodRowProps) {
  const styles = useStyles();
  const [override, setOverride] = useState<Override | null>(null);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const shown = shownMood(moodLevel, override);
  // `pick` is rebuilt only for a new date, so it reads the level and the callback of the latest
  // render through this ref instead of the ones it closed over.
  const latest = useRef({ shown, stored: moodLevel, onStatus });
  latest.current = { shown, stored: moodLevel, onStatus };

  useEffect(
    () => () => {
      mounted.current = false;
      if (idleTimer.current) clearTimeout(idleTimer.current);
    },
    [],
  );

  const pick = useCallback(
    async (tapped: MoodLevel) => {
      // The tap is compared with the level on screen, not the stored one: a second tap on 4 while
      // the store still holds 2 clears the mood instead of writing 4 again.
      const { shown: now, stored } = latest.current;
      const level = nextMood(tapped, now);
      setOverride({ level, base: stored });
      latest.current.onStatus?.('saving');
      try {
        await upsertEntry(date, { moodLevel: level });
      } catch (failure) {
        log.warn('[journal] mood save failed:', failure);
        // Without the override the row falls back to the stored level, which the failed write left
        // as the base.
        if (mounted.current) setOverride(null);
        latest.current.onStatus?.('idle');
        return;
      }
      // Not awaited, so 'saved' means stored on the device. It stands before the mounted check so
      // that a mood saved while the row was closing is still synced.
      void runSync();
      if (!mounted.current) return;
      latest.current.onStatus?.('saved');
      // A timer left from an earlier save would otherwise cut this 'saved' short.
      if (idleTimer.current) clearTimeout(idleTimer.current);
      idleTimer.current = setTimeout(() => latest.current.onStatus?.('idle'), SAVED_SHOWN_MS);
    },
    [date],
  );

  return (
    <View testID="mood-row">
      <View style={styles.dots}>
        {MOOD_LEVELS.map((level) => {
          const color = moodColor(level);
          // The ring of an unselected dot is transparent rather than absent, so choosing a level
          // does not shift the layout.
          const selected = shown === level;
          return (
            <PressableScale
              key={level}
              testID={`mood-${level}`}
              accessibilityRole="button"
              accessibilityLabel={moodLabelRu(level)}
              accessibilityState={{ selected }}
              onPress={() => void pick(level)}
              style={styles.target}
            >
              <View style={[styles.ring, { borderColor: selected ? color : 'transparent' }]}>
                <View style={[styles.dot, { backgroundColor: color }]} />
              </View>
            </PressableScale>
          );
        })}
      </View>
      {shown === null ? (
        <View style={styles.captions}>
          <Text variant="micro" color="textMuted">
            {moodLabelRu(1)}
          </Text>
          <Text variant="micro" color="textMuted">
            {moodLabelRu(5)}
          </Text>
        </View>
      ) : (
        <View style={styles.captions}>
          <Text variant="caption" center style={{ flex: 1, color: moodColor(shown) }} testID="mood-label">
            {moodLabelRu(shown)}
          </Text>
        </View>
      )}
    </View>
  );
});
