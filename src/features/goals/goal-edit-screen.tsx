// The new goal editor: title, description, scale, starting status and any
// number of "leads to" links, each with a kind. Saving goes back; links that
// could not be made are named first.
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { lazyCollator } from '@/lib/lazy-collator';
import type { Horizon } from '@/domain/values';
import { showWriteFailure, userMessage } from '@/features/timer/write-failure';
import { t, type MessageKey } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { createDependency, DEP_KINDS } from '@/store/goal-links-repository';
import { goalsListStore, useGoalsList } from '@/store/goal-list-store';
import { createGoal, type Goal } from '@/store/goals-repository';
import { runSync } from '@/sync/sync-runner';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { asHorizon, HORIZON_COLOR, HORIZON_ICON, HORIZON_LABEL, HORIZON_ORDER } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { Chip } from '@/ui/kit/chip';
import { ColorDot } from '@/ui/kit/color-dot';
import { CloseGlyph, featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { SegmentedControl } from '@/ui/kit/segmented-control';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { SearchField } from '@/ui/lists/search-field';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { addLink, EDIT_DESCRIPTION_MAX, EDIT_STATUSES, EDIT_TITLE_MAX, pickerGroups, saveNewGoal, type EditLink, type EditStatus } from './goal-edit-model';
import { STATUS_ICON_COLOR } from './goal-status';
import { STATUS_ICON } from './status-icon';

/**
 * Typed as a full Record, so a status added to EditStatus without a label key here fails the type
 * check.
 */
const STATUS_KEY: Record<EditStatus, MessageKey> = { focus: 'goalId.statusFocus', active: 'goalId.statusActive', backlog: 'goalId.statusBacklog' };
const PlusGlyph = featherGlyph('plus');
const CheckGlyph = featherGlyph('check');
/**
 * Made once for the module and called as collator() inside the comparator, so it is first asked
 * for when the picker has titles to compare.
 */
const collator = lazyCollator();

/**
 * Holds the whole draft in local state, so nothing is written until save runs, from either the
 * header's Done or the button at the bottom. Save hands the draft to saveNewGoal together with the
 * repository functions, then turns the result into an inline error, an alert or a step back. The
 * picker only adds to `links`; the kind of a link is changed, and the link removed, in its row on
 * the form.
 */
export function GoalEditScreen() {
  const styles = useStyles();
  const theme = useTheme();
  const router = useRouter();
  // Follows the live goal list, so a goal deleted while the editor is open drops out of the picker
  // and its link row loses its title.
  const goals = useGoalsList();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Project and active are real starting values, not just preselected looks: they are what gets
  // saved if neither control is touched.
  const [horizon, setHorizon] = useState<Horizon>('project');
  const [status, setStatus] = useState<EditStatus>('active');
  const [links, setLinks] = useState<EditLink[]>([]);
  // True from just before the writes until they end, and disables both save buttons meanwhile.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Turns true at the first opening and is never reset. Until then the sheet is not mounted and no
  // groups are computed; afterwards it stays mounted and `pickerOpen` alone shows or hides it.
  const [pickerBuilt, setPickerBuilt] = useState(false);
  const [search, setSearch] = useState('');

  // Looks up titles for link rows and for the failure alert. A linked goal no longer in the list
  // gives undefined, and the caller shows the placeholder instead.
  const byId = useMemo(() => new Map(goals.map((g) => [g.id, g])), [goals]);
  // With no screen to go back to, the goals list replaces the editor, so the editor doesn't stay
  // behind it in the history.
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/goals');
  }, [router]);

  const save = async () => {
    if (saving) return;
    // Drops the message of an earlier attempt, which would otherwise stay on screen beside a save
    // that now succeeds.
    setError(null);
    // Tested here so that a blank title never switches the buttons to disabled. saveNewGoal makes
    // the same test and can still answer "blank", which is handled below with the same message.
    if (!title.trim()) {
      setError(t('goalEdit.errorEnterTitle'));
      return;
    }
    setSaving(true);
    // Every way out of the block, early returns and throws included, passes through the finally,
    // so the buttons can't be left disabled.
    try {
      // The draft is the one from the render in which save was pressed; edits made while the
      // writes run are not part of it.
      const result = await saveNewGoal(
        { title, description, horizon, status, links },
        {
          createGoal: (input) => createGoal(input),
          createDependency: (s, target, kind) => createDependency(s, target, kind),
          // Asks the store at the moment each link is about to be made. The `goals` of this render
          // would be fixed for the whole async run and would miss a goal deleted during it.
          isLiveGoal: (id) => goalsListStore.getSnapshot().some((g) => g.id === id),
        },
      );
      // Here the goal itself was not created, so the editor stays open with the draft intact and
      // the user can try again.
      if (!result.ok) {
        if (result.error === 'blank') setError(t('goalEdit.errorEnterTitle'));
        else {
          // A failed write is reported twice: as text on the form and through showWriteFailure,
          // which gets the raw failure.
          setError(userMessage(result.failure));
          showWriteFailure('goal create', result.failure);
        }
        return;
      }
      // Started but not awaited, so leaving the screen doesn't wait for the sync. It also runs
      // when some links failed, because the goal is stored by then.
      void runSync();
      if (result.failedLinks.length > 0) {
        // Names come from the list as it stood when save was pressed, so a goal already gone by
        // then appears as the placeholder. `||` rather than `??` gives an empty title the
        // placeholder too.
        const names = result.failedLinks.map((l) => byId.get(l.goalId)?.title || t('goalEdit.servesPlaceholder')).join(', ');
        alerts.alert(t('goalEdit.linksFailedTitle'), t('goalEdit.linksFailedMsg', { titles: names }), [{ text: t('common.ok'), onPress: goBack }]);
        // Going back is left to the alert's OK button; calling goBack here as well would leave
        // before the names are read.
        return;
      }
      goBack();
    } finally {
      setSaving(false);
    }
  };

  const openPicker = () => {
    setPickerBuilt(true);
    setPickerOpen(true);
  };
  // Clearing the search means the next opening starts with the full list instead of the last
  // filter.
  const closePicker = useCallback(() => {
    setPickerOpen(false);
    setSearch('');
  }, []);
  const pick = useCallback(
    (id: string) => {
      // Works on the previous links, so the callback needn't depend on them. Picking a goal that
      // is linked already adds no second entry and keeps its chosen kind; the picker closes either
      // way.
      setLinks((prev) => addLink(prev, id));
      closePicker();
    },
    [closePicker],
  );

  // Empty until the picker has been opened once, which spares the form the filtering and sorting.
  // After that it is recomputed when the goals or the search change.
  const groups = useMemo(() => (pickerBuilt ? pickerGroups(goals, search, (a, b) => collator().compare(a, b)) : []), [pickerBuilt, goals, search]);
  // Lets each picker row test for its check mark without scanning the links.
  const linked = useMemo(() => new Set(links.map((l) => l.goalId)), [links]);
  // Flattens groups into the single array FlatList takes, with a null goal marking a heading.
  // Vision with a and b and project with c become five rows: h-vision, a, b, h-project, c. The
  // "h-" prefix sets heading keys apart from goal ids.
  const rows = useMemo(
    () => groups.flatMap((g) => [{ key: `h-${g.horizon}`, horizon: g.horizon, goal: null as Goal | null }, ...g.goals.map((goal) => ({ key: goal.id, horizon: g.horizon, goal }))]),
    [groups],
  );

  // Link rows use the goal id as React key and as the match for changing or removing, which relies
  // on addLink keeping one link per goal. The text inputs stop at the same limits the save cuts
  // to. In the picker the "no match" text needs a search that isn't blank; with no search and no
  // goals the list is just empty. The sheet's own scrolling is turned off because the FlatList
  // inside scrolls.
  return (
    <SafeAreaView style={styles.safe} testID="screen-GoalEditScreen">
      <View style={styles.pad}>
        <ScreenHeader
          title={t('goalEdit.titleNew')}
          onBack={goBack}
          right={
            <PressableScale testID="goal-edit-done" accessibilityRole="button" hitSlop={8} disabled={saving} onPress={() => void save()}>
              <Text variant="bodyMedium" color="brand">
                {t('common.done')}
              </Text>
            </PressableScale>
          }
        />
      </View>
      <KeyboardAwareScrollView contentContainerStyle={styles.form}>
        <Field label={t('goalEdit.fieldTitle')}>
          <TextInput
            testID="goal-edit-title"
            value={title}
            onChangeText={setTitle}
            maxLength={EDIT_TITLE_MAX}
            placeholder={t('goalEdit.placeholderTitle')}
            placeholderTextColor={theme.colors.textMuted}
            style={styles.input}
          />
        </Field>
        <Field label={t('goalEdit.fieldDescription')}>
          <TextInput
            testID="goal-edit-description"
            value={description}
            onChangeText={setDescription}
            maxLength={EDIT_DESCRIPTION_MAX}
            multiline
            placeholder={t('goalEdit.placeholderDescription')}
            placeholderTextColor={theme.colors.textMuted}
            style={[styles.input, styles.multiline]}
          />
        </Field>
        <Field label={t('goalEdit.fieldScale')}>
          <SegmentedControl
            testID="goal-edit-scale"
            value={horizon}
            onChange={setHorizon}
            options={HORIZON_ORDER.map((h) => ({ value: h, label: HORIZON_LABEL[h], icon: HORIZON_ICON[h], iconColor: HORIZON_COLOR[h] }))}
          />
        </Field>
        <Field label={t('goalEdit.fieldStatus')}>
          <SegmentedControl
            testID="goal-edit-status"
            value={status}
            onChange={setStatus}
            options={EDIT_STATUSES.map((s) => ({ value: s, label: t(STATUS_KEY[s]), icon: STATUS_ICON[s], iconColor: STATUS_ICON_COLOR[s] }))}
          />
        </Field>
        <Field label={t('goalEdit.serves')}>
          {links.map((link) => (
            <View key={link.goalId} style={styles.link} testID={`goal-edit-link-${link.goalId}`}>
              <View style={styles.linkHead}>
                <Text variant="body" numberOfLines={1} style={styles.grow}>
                  {byId.get(link.goalId)?.title || t('goalEdit.servesPlaceholder')}
                </Text>
                <PressableScale
                  accessibilityRole="button"
                  accessibilityLabel={t('goalEdit.linkRemove')}
                  hitSlop={10}
                  onPress={() => setLinks((prev) => prev.filter((l) => l.goalId !== link.goalId))}
                >
                  <Icon icon={CloseGlyph} size={18} color="textMuted" />
                </PressableScale>
              </View>
              <View style={styles.chips}>
                {DEP_KINDS.map((k) => (
                  <Chip
                    key={k.v}
                    label={k.label}
                    selected={link.kind === k.v}
                    onPress={() => setLinks((prev) => prev.map((l) => (l.goalId === link.goalId ? { ...l, kind: k.v } : l)))}
                  />
                ))}
              </View>
            </View>
          ))}
          <PressableScale testID="goal-edit-link-add" accessibilityRole="button" style={styles.add} onPress={openPicker}>
            <Icon icon={PlusGlyph} size={16} color="brand" />
            <Text variant="bodyMedium" color="brand">
              {t('goalEdit.linkAdd')}
            </Text>
          </PressableScale>
          <Text variant="caption" color="textMuted">
            {t('goalEdit.servesHint')}
          </Text>
        </Field>
        {error ? (
          <Text testID="goal-edit-error" variant="body" color="danger">
            {error}
          </Text>
        ) : null}
        <Button testID="goal-edit-create" size="lg" fullWidth label={t('goalEdit.createGoal')} disabled={saving} onPress={() => void save()} />
      </KeyboardAwareScrollView>
      {pickerBuilt ? (
        <BottomSheet open={pickerOpen} onClose={closePicker} title={t('goalEdit.serves')} scroll={false} testID="goal-edit-picker">
          <SearchField value={search} onChangeText={setSearch} placeholder={t('goalEdit.servesSearch')} />
          {search.trim() && rows.length === 0 ? (
            <Text variant="body" color="textMuted" center style={styles.noMatch}>
              {t('goalEdit.servesNoMatch')}
            </Text>
          ) : (
            <FlatList
              style={styles.pickerList}
              data={rows}
              keyExtractor={(r) => r.key}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) =>
                item.goal ? (
                  <PressableScale testID={`goal-edit-pick-${item.goal.id}`} accessibilityRole="button" style={styles.pickRow} onPress={() => pick(item.goal!.id)}>
                    <ColorDot color={HORIZON_COLOR[asHorizon(item.goal.horizon)]} size={10} />
                    <Text variant="body" numberOfLines={1} style={styles.grow}>
                      {item.goal.title || t('goals.untitled')}
                    </Text>
                    {linked.has(item.goal.id) ? <Icon icon={CheckGlyph} size={16} color="brand" /> : null}
                  </PressableScale>
                ) : (
                  <Text variant="micro" color="textMuted" style={styles.groupLabel}>
                    {HORIZON_LABEL[item.horizon]}
                  </Text>
                )
              }
            />
          )}
        </BottomSheet>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Wraps one form control under an upper-cased label. It must stay at module level: declared inside
 * GoalEditScreen it would be a new component type on each render, and React would remount the
 * inputs and lose focus while typing.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text variant="sectionLabel" color="textSecondary">
        {label.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/**
 * Declared below the components that call it, which works because they run only at render, after
 * the module has finished loading. The picker list needs its maxHeight, since it scrolls by itself
 * within the sheet.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    pad: { paddingHorizontal: 16 },
    form: { padding: 16, gap: 18, paddingBottom: 48 },
    field: { gap: 8 },
    input: {
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      color: theme.colors.text,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
    },
    multiline: { minHeight: 88, textAlignVertical: 'top' },
    link: { gap: 8, padding: 10, borderRadius: theme.radii.lg, backgroundColor: theme.colors.surfaceAlt },
    linkHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    add: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
    pickerList: { maxHeight: 420, marginTop: 8 },
    pickRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
    groupLabel: { marginTop: 10 },
    noMatch: { paddingVertical: 24 },
    grow: { flex: 1 },
  }),
);
