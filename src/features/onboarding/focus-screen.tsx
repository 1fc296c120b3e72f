// The pack road of onboarding: tick the templates wanted, star the ones in
// focus now, then create them with their horizons, places and links.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { initialStars, planPresetGoals, rowKey } from '@/domain/preset-plan';
import { getPresetById, type GoalTemplate } from '@/domain/presets';
import { t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { createGoalSet } from '@/store/goals-repository';
import { runSync } from '@/sync/sync-runner';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { Button } from '@/ui/kit/button';
import { featherGlyph, StarGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { encodeCreated } from './chain-rules';

const CheckGlyph = featherGlyph('check');
/**
 * Used for both the outline and the fill of a chosen star. An unchosen star takes the theme's
 * input border colour with a transparent fill instead, so only the chosen state ignores the theme.
 */
const STAR_ON = '#F5A623';

export function FocusScreen() {
  const params = useLocalSearchParams<{ preset?: string }>();
  // The router gives no value for an absent parameter and an array for a repeated one, so only a
  // plain string is looked up as it stands. When the lookup finds nothing, the screen ends in the
  // not-found text further down.
  const preset = getPresetById(typeof params.preset === 'string' ? params.preset : '');
  const styles = useStyles();
  const router = useRouter();
  // A missing preset gives an empty list, so the hooks below can still run before the early
  // return. React needs the same hooks in the same order on each render.
  const templates = useMemo(() => preset?.goalTemplates ?? [], [preset]);
  // All templates start ticked. map passes rowKey the template and its index, the same two
  // arguments the list passes while rendering, so these keys match the rows. The initialiser runs
  // on the first render only.
  const [ticked, setTicked] = useState(() => new Set(templates.map(rowKey)));
  const [starred, setStarred] = useState(() => initialStars(templates));
  const [busy, setBusy] = useState(false);
  // The state drives the button, but it changes only with the next render. The ref changes at
  // once, so a second press that arrives before that render is turned away too.
  const busyRef = useRef(false);
  // Lives with the screen, so no press ever makes a template's goal twice.
  const created = useRef<Record<string, string>>({});

  // Unticking also takes the star away, so a starred row is a ticked one. With ticked {a, b} and
  // starred {a}, toggling a leaves {b} and an empty set. Each change copies the set, because React
  // compares state by identity and would miss a change made in place. The empty dependency list
  // keeps the callback the same between renders, which the memoised rows rely on.
  const toggleTick = useCallback((key: string) => {
    setTicked((prev) => {
      const next = new Set(prev);
      if (next.has(key)) {
        next.delete(key);
        setStarred((s) => {
          // Handing back the same set tells React that nothing changed.
          if (!s.has(key)) return s;
          const n = new Set(s);
          n.delete(key);
          return n;
        });
      } else next.add(key);
      return next;
    });
  }, []);

  // The other half of the rule in toggleTick: starring an unticked row ticks it as well, while
  // removing a star leaves the tick alone. With ticked {b} and no stars, starring a gives ticked
  // {b, a} and starred {a}.
  const toggleStar = useCallback((key: string) => {
    setStarred((prev) => {
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else {
        next.add(key);
        setTicked((s) => (s.has(key) ? s : new Set(s).add(key)));
      }
      return next;
    });
  }, []);

  // Plans the goals from the current selection, stores them, remembers their ids and moves on to
  // the chain step. A failure is logged and leaves the user here with the selection intact, free
  // to press again.
  const create = async () => {
    if (!preset || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const plan = planPresetGoals(preset, { ticked, starred, created: created.current });
      // Each goal travels with its key, and the result maps keys to ids. That is what lets the
      // loop below tie a stored goal to its template.
      const made = await createGoalSet(
        plan.goals.map((g) => ({ key: g.key, input: g.draft })),
        plan.links,
        created.current,
      );
      // Only entries whose key is the id of one of this preset's templates are remembered. If the
      // result holds t1 and x and only t1 is a template, x reaches neither the next plan nor the
      // route.
      for (const [key, id] of Object.entries(made)) if (templates.some((tpl) => tpl.id === key)) created.current[key] = id;
      // Not awaited, so moving on does not wait for the sync to finish.
      void runSync();
      // A push keeps this screen mounted underneath, so coming back finds the remembered ids still
      // in place. The route carries all of them, including those from earlier presses.
      router.push(`/(onboarding)/chain?preset=${preset.id}&created=${encodeCreated(created.current)}`);
    } catch (e) {
      log.warn('onboarding goal create failed', failureMessage(e));
    } finally {
      // Released after success as well as failure, since the user can come back to this screen and
      // press again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  if (!preset) {
    return (
      <SafeAreaView style={styles.safe} testID="screen-FocusScreen">
        <ScreenHeader title="" />
        <View style={styles.missing}>
          <Text color="textSecondary" center>
            {t('obFocus.templateNotFound')}
          </Text>
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.safe} testID="screen-FocusScreen">
      <ScreenHeader title={preset.name} />
      <ScrollView contentContainerStyle={styles.list}>
        <Text variant="caption" color="textSecondary" style={styles.hint}>
          {t('obFocus.hint')}
        </Text>
        {templates.map((template, index) => {
          // The same key serves React, both sets and the callbacks. It is passed a second time as
          // rowKey because React does not hand key to the component.
          const key = rowKey(template, index);
          return (
            <TemplateRow
              key={key}
              rowKey={key}
              template={template}
              ticked={ticked.has(key)}
              starred={starred.has(key)}
              onTick={toggleTick}
              onStar={toggleStar}
            />
          );
        })}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          label={t('obFocus.createGoals', { n: ticked.size })}
          size="lg"
          fullWidth
          loading={busy}
          disabled={busy || ticked.size === 0}
          onPress={() => void create()}
          testID="focus-create"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Both callbacks take the key, so the parent can give all rows the same two functions instead of a
 * new closure for each.
 */
interface RowProps {
  rowKey: string;
  template: GoalTemplate;
  ticked: boolean;
  starred: boolean;
  onTick: (key: string) => void;
  onStar: (key: string) => void;
}

/**
 * Toggling one row changes only that row's booleans, so memo lets the others skip the render. An
 * unticked title is struck through and dimmed but stays in place, ready to be ticked again.
 */
const TemplateRow = memo(function TemplateRow({ rowKey: key, template, ticked, starred, onTick, onStar }: RowProps) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={styles.row} testID={`focus-row-${key}`}>
      <PressableScale
        onPress={() => onTick(key)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        testID={`focus-tick-${key}`}
        style={[styles.box, ticked ? styles.boxOn : null]}
      >
        {ticked ? <Icon icon={CheckGlyph} size={14} color="onBrand" /> : null}
      </PressableScale>
      <View style={styles.texts}>
        <Text color={ticked ? 'text' : 'textSecondary'} style={ticked ? null : styles.struck}>
          {template.title}
        </Text>
        {template.identityText ? (
          <Text variant="caption" color="textSecondary">
            {template.identityText}
          </Text>
        ) : null}
      </View>
      <PressableScale
        onPress={() => onStar(key)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={t('obFocus.starLabel', { title: template.title })}
        accessibilityState={{ selected: starred }}
        testID={`focus-star-${key}`}
      >
        <Icon icon={StarGlyph} size={22} color={starred ? STAR_ON : theme.colors.inputBorder} fill={starred ? STAR_ON : 'transparent'} />
      </PressableScale>
    </View>
  );
});

/**
 * The footer floats over the list, so the large bottom padding of the list lets the last row
 * scroll clear of the button.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    missing: { flex: 1, justifyContent: 'center', padding: 24 },
    hint: { marginBottom: 8 },
    list: { padding: 16, paddingBottom: 120, gap: 10 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 12,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
    box: {
      width: 22,
      height: 22,
      borderRadius: theme.radii.md,
      borderWidth: 2,
      borderColor: theme.colors.brand,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxOn: { backgroundColor: theme.colors.brand },
    texts: { flex: 1, gap: 2 },
    struck: { textDecorationLine: 'line-through' },
    footer: { position: 'absolute', left: 16, right: 16, bottom: 24 },
  }),
);
