// The balance areas a goal is tagged with, linked and unlinked from a picker.
// Links live on the server: the balance resource caches them and queues
// offline changes; a refused change reloads what the server or cache now holds.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import {
  addAreaGoal,
  areaColor,
  classifyError,
  getAllAreaGoalLinks,
  getAreas,
  readCachedAreaGoalLinks,
  readCachedAreas,
  removeAreaGoal,
  type AreaGoalLink,
  type BalanceArea,
} from '@/sync/balance';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { SectionHead } from './section-head';

const PencilGlyph = featherGlyph('edit-2');

/**
 * "ready" means there are areas to show, whether they came from the cache or from a finished load.
 * The two failure states are reached only when no areas are cached, and they differ only in the
 * text shown.
 */
type LoadState = 'loading' | 'ready' | 'offline' | 'error';

const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2), paddingBottom: theme.gap(2) },
    chip: { borderRadius: 999, borderWidth: 1.5, paddingHorizontal: 12, paddingVertical: 6, flexDirection: 'row', alignItems: 'center', gap: 4 },
    edit: { borderStyle: 'dashed', borderColor: c.border },
    skeleton: { width: 72, height: 30, borderRadius: 999, backgroundColor: c.chip },
  });
});

/**
 * Reduces the links of all goals to the area ids of one. With links A–g1, B–g2 and C–g1, goal g1
 * gives the set of A and C. Missing links count as none, so callers can pass a cache result
 * straight in.
 */
const linkedOf = (links: readonly AreaGoalLink[] | null, goalId: string) => new Set((links ?? []).filter((l) => l.goalId === goalId).map((l) => l.areaId));

export interface BalanceAreasSectionProps {
  goalId: string;
  open: boolean;
  onToggle: () => void;
}

/**
 * State starts from the cache, and the first opening for a goal asks the server for fresh areas
 * and links. The chips and the picker read the same `linked` set, so a tick in the picker shows up
 * in the section at once.
 */
export const BalanceAreasSection = memo(function BalanceAreasSection({ goalId, open, onToggle }: BalanceAreasSectionProps) {
  const s = useStyles();
  const [areas, setAreas] = useState<BalanceArea[] | null>(readCachedAreas);
  const [linked, setLinked] = useState<ReadonlySet<string>>(() => linkedOf(readCachedAreaGoalLinks(), goalId));
  // With areas in the cache the section starts as "ready", so the skeleton chips appear only when
  // there is nothing to draw yet.
  const [state, setState] = useState<LoadState>(() => (readCachedAreas() ? 'ready' : 'loading'));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerMounted, setPickerMounted] = useState(false);
  // The goal whose load was last started. It keeps closing and reopening the section from loading
  // again, while another goal id still triggers a load.
  const loadedFor = useRef<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, not just in the ref's initial value: React's strict mode runs effects,
    // their cleanup and the effects once more in development, and the ref would otherwise stay
    // false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(() => {
    // Both reads must succeed before either is used, so new areas are not paired with a failed
    // read of the links. If one fails, the second handler takes over for both.
    Promise.all([getAreas(), getAllAreaGoalLinks()]).then(
      ([nextAreas, links]) => {
        if (!alive.current) return;
        setAreas(nextAreas);
        setLinked(linkedOf(links, goalId));
        setState('ready');
      },
      (e: unknown) => {
        if (!alive.current) return;
        // With areas cached the section keeps what it shows.
        const cached = readCachedAreas();
        // The cache is read again here, not taken from state, so after a refused toggle this also
        // replaces the optimistic set with the links the cache holds.
        if (cached) {
          setAreas(cached);
          setLinked(linkedOf(readCachedAreaGoalLinks(), goalId));
          setState('ready');
          return;
        }
        setState(classifyError(e).kind === 'offline' ? 'offline' : 'error');
      },
    );
  }, [goalId]);

  useEffect(() => {
    // A closed section makes no request. The goal is recorded before the load starts, so another
    // run of this effect while the request is under way does not send a second one.
    if (!open || loadedFor.current === goalId) return;
    loadedFor.current = goalId;
    load();
  }, [open, goalId, load]);

  // The change is shown before it is confirmed. A new set is built because React compares state by
  // reference and would skip the render if the old one were changed in place.
  const toggleArea = (areaId: string) => {
    const was = linked.has(areaId);
    const next = new Set(linked);
    if (was) next.delete(areaId);
    else next.add(areaId);
    setLinked(next);
    // `was` is the state before the press, so a linked area is removed and an unlinked one added.
    // On rejection the section is loaded again and not simply flipped back, since other toggles
    // may have happened in the meantime.
    (was ? removeAreaGoal(areaId, goalId) : addAreaGoal(areaId, goalId)).catch(() => load());
  };

  // Hidden areas are left out of both the chips and the picker, yet their ids stay in `linked`, so
  // toggling another area does not drop them. If all areas are hidden, the section shows the "no
  // areas" text.
  const shown = (areas ?? []).filter((a) => !a.isHidden);
  return (
    <View testID="goal-balance">
      <SectionHead title={t('goalId.balanceArea')} collapsible open={open} onToggle={onToggle} testID="goal-balance-head" />
      {open ? (
        state === 'loading' ? (
          <View style={s.chips}>
            {[0, 1, 2].map((i) => (
              <View key={i} style={s.skeleton} />
            ))}
          </View>
        ) : state === 'offline' || state === 'error' ? (
          <Text variant="caption" color="textMuted" testID="goal-balance-failure">
            {t(state === 'offline' ? 'goalId.balanceOffline' : 'goalId.balanceError')}
          </Text>
        ) : shown.length > 0 ? (
          <View style={s.chips}>
            {shown
              .filter((a) => linked.has(a.id))
              .map((a) => (
                <View key={a.id} style={[s.chip, { backgroundColor: areaColor(a.color), borderColor: areaColor(a.color) }]} testID={`goal-area-${a.id}`}>
                  <Text variant="label" color="onBrand">
                    {a.name}
                  </Text>
                </View>
              ))}
            <PressableScale
              style={[s.chip, s.edit]}
              onPress={() => {
                // Mounts the picker on first use and leaves it mounted, so a later close changes
                // only `open` on the sheet.
                setPickerMounted(true);
                setPickerOpen(true);
              }}
              accessibilityRole="button"
              testID="goal-balance-edit"
            >
              <Icon icon={PencilGlyph} size={12} color="textSecondary" />
              <Text variant="label" color="textSecondary">
                {t('goalId.balanceEdit')}
              </Text>
            </PressableScale>
          </View>
        ) : (
          <Text variant="caption" color="textMuted">
            {t('goalId.noAreas')}
          </Text>
        )
      ) : null}
      {pickerMounted ? (
        <BottomSheet open={pickerOpen} onClose={() => setPickerOpen(false)} title={t('goalId.balanceArea')} testID="goal-area-picker">
          <View style={s.chips}>
            {shown.map((a) => {
              // Read from the shared set on each render, so the tick, the fill and the text color
              // change together with the section's chips.
              const on = linked.has(a.id);
              const color = areaColor(a.color);
              return (
                <PressableScale
                  key={a.id}
                  style={[s.chip, { borderColor: color }, on && { backgroundColor: color }]}
                  onPress={() => toggleArea(a.id)}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: on }}
                  testID={`goal-area-pick-${a.id}`}
                >
                  <Text variant="label" color={on ? 'onBrand' : 'text'}>
                    {a.name}
                  </Text>
                </PressableScale>
              );
            })}
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
});
