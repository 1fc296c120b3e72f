// The Connections section of goal detail: the goal's links as a list or as the
// local graph, the multi-pick connect picker with its kind and note, and the
// link sheet that changes a link's kind or note or deletes it.
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GoalGraphNavigator } from '@/features/graph/local-graph';
import { STATUS_ICON_COLOR } from '@/features/goals/goal-status';
import { STATUS_ICON } from '@/features/goals/status-icon';
import { GoalSearchSheet } from '@/features/timer/goal-search-sheet';
import { showWriteFailure } from '@/features/timer/write-failure';
import { GOAL_STATUSES, type GoalStatus } from '@/domain/values';
import { t } from '@/i18n/messages';
import { haptics } from '@/platform/haptics';
import type { GoalDependencies } from '@/store/goal-list-store';
import { createDependency, DEP_KINDS, deleteDependency, updateDependency, type DependencyKind, type DependencyView } from '@/store/goal-links-repository';
import { runSync } from '@/sync/sync-runner';
import { asHorizon, HORIZON_COLOR, HORIZON_ICON } from '@/ui/horizon';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { Chip } from '@/ui/kit/chip';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { SegmentedControl } from '@/ui/kit/segmented-control';
import { Text } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { readRelViewSync, writeRelViewSync, type RelView } from '@/ui/local-prefs';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';
import { resolveColor } from '@/ui/theme/color-ref';

import { connectExcluded, kindColor, kindLabel, linkSheetPatch, prunePendingKinds } from './connections-model';
import { GOAL_TEXT_MAX } from './goal-detail-model';
import { SectionHead } from './section-head';

const EditGlyph = featherGlyph('edit-2');

const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    body: { gap: theme.gap(2), paddingBottom: theme.gap(2) },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2), minHeight: 48 },
    stripe: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
    pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
    main: { flex: 1, minWidth: 0 },
    line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    title: { flex: 1 },
    kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2) },
    input: { borderWidth: 1, borderColor: c.inputBorder, borderRadius: theme.radii.md, paddingHorizontal: 10, paddingVertical: 8, color: c.text, backgroundColor: c.surface, minHeight: 64 },
    kindRow: { gap: theme.gap(2), marginBottom: theme.gap(2) },
    footer: { gap: theme.gap(2), paddingTop: theme.gap(2) },
    sheet: { gap: theme.gap(3), paddingBottom: theme.gap(2) },
    danger: { alignSelf: 'center', paddingVertical: theme.gap(2) },
  });
});

/**
 * Narrows stored text to a known status. Null is looked up as an empty string, and a value outside
 * GOAL_STATUSES falls back to 'active', so the icon lookup in DepRow gets a usable key.
 */
function statusOf(value: string | null): GoalStatus {
  return (GOAL_STATUSES as readonly string[]).includes(value ?? '') ? (value as GoalStatus) : 'active';
}

/**
 * effectiveKind is passed beside dep because it can differ from dep.kind while a kind saved from
 * the sheet has not yet reached the stored link. The pill must be drawn from effectiveKind.
 */
export interface DepRowProps {
  dep: DependencyView;
  effectiveKind: string;
  onOpen: (dep: DependencyView) => void;
  onEdit: (dep: DependencyView) => void;
}

/**
 * The kind pill and the pencil both open the link sheet; the part between them opens the other
 * goal. The row keeps no state, and memo spares it a render while the dep object, the kind and
 * both callbacks are unchanged.
 */
export const DepRow = memo(function DepRow({ dep, effectiveKind, onOpen, onEdit }: DepRowProps) {
  const s = useStyles();
  const theme = useTheme();
  const horizon = asHorizon(dep.otherHorizon);
  const status = statusOf(dep.otherStatus);
  return (
    <View style={s.row} testID={`dep-row-${dep.id}`}>
      <View style={[s.stripe, { backgroundColor: HORIZON_COLOR[horizon] }]} />
      <PressableScale
        onPress={() => onEdit(dep)}
        style={[s.pill, { backgroundColor: resolveColor(kindColor(effectiveKind), theme) }]}
        accessibilityRole="button"
        testID={`dep-kind-${dep.id}`}
      >
        <Text variant="micro" color="onBrand">
          {kindLabel(effectiveKind)}
        </Text>
      </PressableScale>
      <PressableScale style={s.main} onPress={() => onOpen(dep)} accessibilityRole="link" testID={`dep-open-${dep.id}`}>
        <View style={s.line}>
          <Icon icon={HORIZON_ICON[horizon]} size={14} color={HORIZON_COLOR[horizon]} />
          <Icon icon={STATUS_ICON[status]} size={14} color={STATUS_ICON_COLOR[status] ?? 'textMuted'} />
          <Text variant="body" numberOfLines={1} style={s.title}>
            {dep.otherTitle}
          </Text>
        </View>
        {dep.note ? (
          <Text variant="caption" color="textSecondary" numberOfLines={1}>
            {dep.note}
          </Text>
        ) : null}
      </PressableScale>
      <PressableScale onPress={() => onEdit(dep)} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('goalId.editDepNoteTitle')}>
        <Icon icon={EditGlyph} size={16} color="textMuted" />
      </PressableScale>
    </View>
  );
});

/**
 * A controlled row of kind choices, used by both the connect picker and the link sheet. Each
 * chip's test id is built from the row's own, so the two sets stay distinct: 'connect-kind-' or
 * 'link-kind-' followed by the kind's value.
 */
function KindChips({ kind, onPick, testID }: { kind: string; onPick: (kind: DependencyKind) => void; testID?: string }) {
  const s = useStyles();
  return (
    <View style={s.kinds} testID={testID}>
      {DEP_KINDS.map((k) => (
        <Chip key={k.v} label={k.label} selected={kind === k.v} onPress={() => onPick(k.v)} testID={`${testID ?? 'kind'}-${k.v}`} />
      ))}
    </View>
  );
}

/**
 * Starts a sync after a successful link write without holding up the screen. The rejection is
 * swallowed because the local write already stands and must not be reported as failed.
 */
const syncAside = () => {
  runSync().catch(() => undefined);
};

/**
 * The parent supplies the links and owns the collapsed state. A new deps object is the signal on
 * which pending kinds are pruned, so its identity matters as well as its content.
 */
export interface ConnectionsSectionProps {
  goalId: string;
  deps: GoalDependencies;
  open: boolean;
  onToggle: () => void;
  onOpenGoal: (goalId: string) => void;
}

/** The section with its connect picker and link sheet; both stay mounted after their first opening. */
export const ConnectionsSection = memo(function ConnectionsSection({ goalId, deps, open, onToggle, onOpenGoal }: ConnectionsSectionProps) {
  const s = useStyles();
  const theme = useTheme();
  // The reader is passed uncalled, so React runs it once on mount to restore the last chosen view
  // rather than on each render.
  const [view, setView] = useState<RelView>(readRelViewSync);
  // Updates the state for this screen and the stored preference for the next mount; dropping
  // either would leave the two out of step.
  const changeView = useCallback((next: RelView) => {
    setView(next);
    writeRelViewSync(next);
  }, []);

  // Connect picker: kind and note are kept between picks, reset on close.
  const [connectOpen, setConnectOpen] = useState(false);
  // Set on the first opening and not cleared by closeConnect, so closing only turns the open prop
  // off and the picker stays mounted.
  const [connectMounted, setConnectMounted] = useState(false);
  const [connectKind, setConnectKind] = useState<DependencyKind>('helps');
  const [connectNote, setConnectNote] = useState('');
  const [noteShown, setNoteShown] = useState(false);
  // Both flags are set in one handler: the first mounts the picker if it was not there yet, the
  // second shows it.
  const openConnect = useCallback(() => {
    setConnectMounted(true);
    setConnectOpen(true);
  }, []);
  // Puts note, note field and kind back to their starting values, so the next opening does not
  // inherit a note written for other goals.
  const closeConnect = () => {
    setConnectOpen(false);
    setConnectNote('');
    setNoteShown(false);
    setConnectKind('helps');
  };
  // Creates one link per pick, from this goal to the picked one. It leaves the picker open and
  // does not touch the kind or note, so picking three goals in a row gives three links with the
  // same kind and note. An empty pick, or this goal itself, is ignored.
  const addDep = (picked: string | null) => {
    if (!picked || picked === goalId) return;
    haptics.light();
    const note = connectNote.trim();
    // A blank note is stored as null, the same form linkSheetPatch uses, so a later comparison
    // does not see '' and null as a change.
    createDependency(goalId, picked, connectKind, note === '' ? null : note).then(syncAside, (e: unknown) => showWriteFailure('link add', e));
  };

  // Link sheet, and the kinds saved from it ahead of the stored links.
  const [editing, setEditing] = useState<DependencyView | null>(null);
  // Works like connectMounted: it turns true on the first edit and stays so.
  const [sheetMounted, setSheetMounted] = useState(false);
  // The sheet's draft kind and note are filled by onEdit and reach the stored link only through
  // saveLink, so closing the sheet without saving drops them.
  const [sheetKind, setSheetKind] = useState('helps');
  const [sheetNote, setSheetNote] = useState('');
  // Maps a link id to the kind saved from the sheet but not yet seen in deps. Without it the pill
  // would fall back to the old kind between the save and the arrival of the new links.
  const [pendingKinds, setPendingKinds] = useState<ReadonlyMap<string, string>>(() => new Map());
  // The deps object the pending kinds were last pruned against.
  const [seenDeps, setSeenDeps] = useState(deps);
  // State is adjusted during render, not in an effect, so React renders again with the pruned map
  // before anything shows. The comparison and setSeenDeps belong together: without them this would
  // set state on each render and loop. Example: with 'blocks' pending over a stored 'helps', new
  // deps still saying 'helps' keep the entry, and deps saying 'blocks' drop it.
  if (seenDeps !== deps) {
    setSeenDeps(deps);
    const pruned = prunePendingKinds(pendingKinds, deps);
    // Pruning returns the same map when nothing was dropped, so this check avoids a needless state
    // change.
    if (pruned !== pendingKinds) setPendingKinds(pruned);
  }
  // Depends on pendingKinds because it reads the map. A change to the map therefore makes a new
  // callback, and the memoized rows render again with it.
  const onEdit = useCallback(
    (dep: DependencyView) => {
      setEditing(dep);
      // Starts from the pending kind when there is one, so reopening the sheet right after a save
      // selects the kind the pill shows, not the older stored one.
      setSheetKind(pendingKinds.get(dep.id) ?? dep.kind);
      setSheetNote(dep.note ?? '');
      setSheetMounted(true);
    },
    [pendingKinds],
  );
  const onOpen = useCallback((dep: DependencyView) => onOpenGoal(dep.otherGoalId), [onOpenGoal]);
  // Takes the link out of state, closes the sheet, then writes only the differences. The
  // comparison uses the pending kind where one exists: with 'helps' stored and 'blocks' pending,
  // choosing 'blocks' again writes no kind, while going back to 'helps' does.
  const saveLink = () => {
    const link = editing;
    setEditing(null);
    if (!link) return;
    const patch = linkSheetPatch(link, pendingKinds.get(link.id), sheetKind, sheetNote);
    if (!patch) return;
    // Set before the write starts, so the pill changes at once. The map is copied because React
    // compares by reference and would not notice a change made in place. A patch with only a note
    // leaves the pending kinds alone.
    if (patch.kind) setPendingKinds((cur) => new Map(cur).set(link.id, patch.kind as string));
    updateDependency(link, patch).then(syncAside, (e: unknown) => showWriteFailure('link edit', e));
  };
  // Needs no clean-up of pendingKinds: an entry for the deleted link is pruned when new deps
  // arrive without it.
  const deleteLink = () => {
    const link = editing;
    setEditing(null);
    if (!link) return;
    deleteDependency(link).then(syncAside, (e: unknown) => showWriteFailure('link delete', e));
  };

  // Keeps the same Set across renders, such as those caused by typing a note, until the goal or
  // its links change. Once a new link shows up in deps, its goal joins the excluded ones.
  const excluded = useMemo(() => connectExcluded(goalId, deps), [goalId, deps]);
  // Matters only to the list view; the map is drawn even for a goal without links.
  const empty = deps.outgoing.length === 0 && deps.incoming.length === 0;
  // One builder for both groups, so outgoing and incoming rows resolve the pending kind in the
  // same way.
  const row = (dep: DependencyView) => <DepRow key={dep.id} dep={dep} effectiveKind={pendingKinds.get(dep.id) ?? dep.kind} onOpen={onOpen} onEdit={onEdit} />;
  return (
    <View testID="goal-connections">
      <SectionHead
        title={t('goalId.relationships')}
        collapsible
        open={open}
        onToggle={onToggle}
        actionLabel={open ? t('goalId.addRelationship') : undefined}
        onAction={openConnect}
        testID="goal-connections-head"
      />
      {open ? (
        <View style={s.body}>
          <SegmentedControl
            testID="goal-rel-view"
            value={view}
            onChange={changeView}
            options={[
              { value: 'list', label: t('goalId.viewList') },
              { value: 'map', label: t('goalId.viewMap') },
            ]}
          />
          {view === 'map' ? (
            <GoalGraphNavigator initialGoalId={goalId} onOpenGoal={onOpenGoal} />
          ) : empty ? (
            <Text variant="caption" color="textMuted">
              {t('goalId.noRelationships')}
            </Text>
          ) : (
            <View>
              {deps.outgoing.length > 0 ? (
                <Text variant="caption" color="textSecondary">
                  {t('goalId.groupLeadsTo', { n: deps.outgoing.length })}
                </Text>
              ) : null}
              {deps.outgoing.map(row)}
              {deps.incoming.length > 0 ? (
                <Text variant="caption" color="textSecondary">
                  {t('goalId.groupWorkOn', { n: deps.incoming.length })}
                </Text>
              ) : null}
              {deps.incoming.map(row)}
            </View>
          )}
        </View>
      ) : null}

      {connectMounted ? (
        <GoalSearchSheet
          testID="goal-connect-picker"
          open={connectOpen}
          onClose={closeConnect}
          onPick={addDep}
          title={t('goalId.addRelationship')}
          multi
          excludeIds={excluded}
          kindRow={
            <View style={s.kindRow}>
              <KindChips kind={connectKind} onPick={setConnectKind} testID="connect-kind" />
              <Text variant="caption" color="textSecondary">
                {t('goalId.thisGoalKind', { kind: kindLabel(connectKind) })}
              </Text>
            </View>
          }
          footer={
            <View style={s.footer}>
              <PressableScale onPress={() => setNoteShown((v) => !v)} accessibilityRole="button" testID="connect-note-toggle">
                <Text variant="label" color="brand">
                  {`${t('goalId.depNoteToggle')} ${noteShown ? '▴' : '▾'}`}
                </Text>
              </PressableScale>
              {noteShown ? (
                <TextInput
                  testID="connect-note"
                  style={s.input}
                  value={connectNote}
                  onChangeText={setConnectNote}
                  multiline
                  maxLength={GOAL_TEXT_MAX.linkNote}
                  placeholder={t('goalId.notePlaceholder')}
                  placeholderTextColor={theme.colors.textMuted}
                />
              ) : null}
            </View>
          }
        />
      ) : null}

      {sheetMounted ? (
        <BottomSheet open={editing !== null} onClose={() => setEditing(null)} title={t('goalId.editDepNoteTitle')} testID="goal-link-sheet">
          <View style={s.sheet}>
            <KindChips kind={sheetKind} onPick={setSheetKind} testID="link-kind" />
            <TextInput
              testID="link-note"
              style={s.input}
              value={sheetNote}
              onChangeText={setSheetNote}
              multiline
              maxLength={GOAL_TEXT_MAX.linkNote}
              placeholder={t('goalId.notePlaceholder')}
              placeholderTextColor={theme.colors.textMuted}
            />
            <Button label={t('common.save')} onPress={saveLink} fullWidth testID="link-save" />
            <PressableScale onPress={deleteLink} style={s.danger} accessibilityRole="button" testID="link-delete">
              <Text variant="label" color="danger">
                {t('goalId.deleteRelation')}
              </Text>
            </PressableScale>
          </View>
        </BottomSheet>
      ) : null}
    </View>
  );
});
