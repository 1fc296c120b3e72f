/*
 * Lets the user add, edit, hide, delete and drag balance areas into order. The screen holds one
 * list, filled from the cache first and then from getAreas, and sorts it for display. Reordering,
 * hiding and deleting change that list at once and send the write behind it: a write that resolves
 * starts a sync, one that fails reloads the list. The editor works the other way round: its save
 * is awaited, and a failed one leaves the sheet open. Rows hand their area up to the screen, which
 * toggles it or opens the editor or the delete confirmation on it.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { areaColor, createArea, deleteArea, getAreas, readCachedAreas, reorderAreas, updateArea, type BalanceArea } from '@/sync/balance';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';
import { runSync } from '@/sync/sync-runner';
import { DraggableList } from '@/ui/drag-list/draggable-list';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { Button } from '@/ui/kit/button';
import { ColorDot } from '@/ui/kit/color-dot';
import { ConfirmSheet } from '@/ui/kit/confirm-sheet';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import { BalanceField, BalanceFrame } from './balance-frame';
import {
  AREA_SWATCHES,
  cutIcon,
  editorFields,
  editorResult,
  inDraggedOrder,
  newArea,
  sortedAreas,
  swatchSelected,
  updatePatch,
  type EditorFields,
  type EditorResult,
} from './manage-model';

/**
 * Built once when the module loads, so that each render passes Icon the same references.
 */
const ShownGlyph = featherGlyph('eye');
const HiddenGlyph = featherGlyph('eye-off');
const DeleteGlyph = featherGlyph('trash-2');
const PlusGlyph = featherGlyph('plus');
const CheckGlyph = featherGlyph('check');

/**
 * The row height of 60 is also the rowHeight given to DraggableList below, so the two must change
 * together.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    scroll: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(3) },
    row: {
      height: 60,
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      paddingHorizontal: theme.gap(3),
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
    icon: { fontSize: 18, width: 24, textAlign: 'center', overflow: 'hidden' },
    name: { flex: 1 },
    nameText: { paddingVertical: theme.gap(2) },
    editor: { gap: theme.gap(3), paddingBottom: theme.gap(4) },
    firstRow: { flexDirection: 'row', gap: theme.gap(2) },
    iconInput: { width: 56, textAlign: 'center' },
    nameInput: { flex: 1 },
    swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2) },
    swatch: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: theme.gap(2) },
  }),
);

interface AreaEditorProps {
  /** undefined: closed; null: a new area; otherwise the area edited. */
  editing: BalanceArea | null | undefined;
  busy: boolean;
  onClose: () => void;
  onSave: (result: EditorResult) => void;
}

/**
 * The draft lives here, not in the screen: typing changes fields alone, and the screen sees the
 * values when Save hands over an EditorResult. A cancelled draft is overwritten the next time the
 * sheet opens.
 */
function AreaEditor({ editing, busy, onClose, onSave }: AreaEditorProps) {
  const styles = useStyles();
  const theme = useTheme();
  const [fields, setFields] = useState<EditorFields>(() => editorFields(null));
  // Kept apart from fields.color, which holds a colour even when the user chose none. updatePatch
  // needs to tell the two cases apart.
  const [picked, setPicked] = useState(false);
  // The value of editing that the fields were last filled for. It starts as undefined, like a
  // closed sheet, so the first opening counts as a change.
  const [subject, setSubject] = useState<BalanceArea | null | undefined>(undefined);
  // Filled anew each time the editor opens on a subject; closing keeps the texts.
  if (editing !== subject) {
    // Set during render, so React renders again with the new fields before the old ones are shown.
    // Recording the subject is what makes the condition false on that second pass; without it the
    // component would render without end.
    setSubject(editing);
    // Closing is recorded too. Opening area A, closing and opening A again goes A, undefined, A,
    // so the second opening differs from the subject and drops the abandoned draft.
    if (editing !== undefined) {
      setFields(editorFields(editing));
      setPicked(false);
    }
  }
  // Merges into the held fields rather than the rendered ones, so two changes made before the next
  // render both survive.
  const set = (patch: Partial<EditorFields>) => setFields((held) => ({ ...held, ...patch }));
  // The editor stays mounted while closed, and open alone shows or hides the sheet. Save is
  // blocked for a blank name because editorResult trims it: three spaces would be sent as an empty
  // name.
  return (
    <BottomSheet
      open={editing !== undefined}
      onClose={onClose}
      title={t(editing ? 'balanceManage.editTitle' : 'balanceManage.newTitle')}
      testID="area-editor"
    >
      <View style={styles.editor}>
        <View style={styles.firstRow}>
          <BalanceField
            value={fields.icon}
            onChangeText={(text) => set({ icon: cutIcon(text) })}
            placeholder="⭐"
            style={styles.iconInput}
            testID="area-editor-icon"
          />
          <BalanceField
            value={fields.name}
            onChangeText={(text) => set({ name: text })}
            placeholder={t('balanceManage.namePlaceholder')}
            returnKeyType="next"
            maxLength={TEXT_LIMITS.areaName}
            style={styles.nameInput}
            testID="area-editor-name"
          />
        </View>
        <View style={styles.swatches}>
          {AREA_SWATCHES.map((c) => {
            // A stored colour outside the swatches, such as #123456, matches none of them, so the
            // editor then opens with no tick.
            const on = swatchSelected(fields.color, c);
            return (
              <PressableScale
                key={c}
                accessibilityRole="button"
                accessibilityLabel={c}
                accessibilityState={{ selected: on }}
                onPress={() => {
                  set({ color: c });
                  // Tapping the swatch that is already ticked counts as a pick as well, and the
                  // save then sends its colour.
                  setPicked(true);
                }}
                style={[styles.swatch, { backgroundColor: c, borderColor: on ? theme.colors.text : 'transparent' }]}
                testID={`area-swatch-${c}`}
              >
                {on ? <Icon icon={CheckGlyph} size={14} color="#FFFFFF" /> : null}
              </PressableScale>
            );
          })}
        </View>
        <Text variant="label" color="textSecondary">
          {t('balanceManage.idealLabel')}
        </Text>
        <BalanceField
          value={fields.ideal}
          onChangeText={(text) => set({ ideal: text })}
          multiline
          maxLength={TEXT_LIMITS.areaDescription}
          placeholder={t('balanceManage.idealPlaceholder')}
          testID="area-editor-ideal"
        />
        <Text variant="label" color="textSecondary">
          {t('balanceManage.worstLabel')}
        </Text>
        <BalanceField
          value={fields.worst}
          onChangeText={(text) => set({ worst: text })}
          multiline
          maxLength={TEXT_LIMITS.areaDescription}
          placeholder={t('balanceManage.worstPlaceholder')}
          testID="area-editor-worst"
        />
        <View style={styles.buttons}>
          <Button label={t('common.cancel')} variant="ghost" onPress={onClose} testID="area-editor-cancel" />
          <Button
            label={t('common.save')}
            disabled={fields.name.trim() === '' || busy}
            loading={busy}
            onPress={() => onSave(editorResult(fields, picked))}
            testID="area-editor-save"
          />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * memo spares a row whose area and callbacks are unchanged. A toggle replaces just the toggled
 * area's object, so the other rows keep their props; a callback created anew on each render would
 * undo this.
 */
const ManageRow = memo(function ManageRow({
  area,
  onEdit,
  onToggle,
  onDelete,
}: {
  area: BalanceArea;
  onEdit: (a: BalanceArea) => void;
  onToggle: (a: BalanceArea) => void;
  onDelete: (a: BalanceArea) => void;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.row, area.isHidden ? { opacity: 0.5 } : null]} testID={`manage-row-${area.id}`}>
      <Text numberOfLines={1} style={styles.icon}>
        {area.icon}
      </Text>
      <ColorDot color={areaColor(area.color)} size={10} />
      <PressableScale accessibilityRole="button" accessibilityLabel={area.name} onPress={() => onEdit(area)} style={styles.name} testID={`manage-name-${area.id}`}>
        <Text numberOfLines={1} style={styles.nameText}>
          {area.name}
        </Text>
      </PressableScale>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={t(area.isHidden ? 'balanceManage.show' : 'balanceManage.hide')}
        hitSlop={8}
        onPress={() => onToggle(area)}
        testID={`manage-visibility-${area.id}`}
      >
        <Icon icon={area.isHidden ? HiddenGlyph : ShownGlyph} size={18} color="textSecondary" />
      </PressableScale>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={t('common.delete')}
        hitSlop={8}
        onPress={() => onDelete(area)}
        testID={`manage-delete-${area.id}`}
      >
        <Icon icon={DeleteGlyph} size={18} color="danger" />
      </PressableScale>
    </View>
  );
});

/**
 * Used as the success handler of the writes, so a sync starts after the local call has resolved.
 * Nothing waits for the sync to end.
 */
const startSync = () => {
  void runSync();
};

export function ManageAreasScreen() {
  const styles = useStyles();
  // Shows the cached areas on the first render; without a cache the list starts empty until reload
  // answers.
  const [areas, setAreas] = useState<BalanceArea[]>(() => readCachedAreas() ?? []);
  const [editing, setEditing] = useState<BalanceArea | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The area whose deletion is being confirmed, or null while the sheet is closed.
  const [candidate, setCandidate] = useState<BalanceArea | null>(null);

  // Resolves even when getAreas fails, and then leaves the list as it stands. Callers can
  // therefore drop the promise, and a save that succeeded is not reported as failed because the
  // refresh after it was.
  const reload = useCallback(
    (): Promise<void> =>
      getAreas().then(
        (next) => setAreas(next),
        () => undefined,
      ),
    [],
  );
  useEffect(() => {
    void reload();
  }, [reload]);

  // The state itself may be in any order; sortOrder decides where a row is shown.
  const ordered = useMemo(() => sortedAreas(areas), [areas]);

  const onReorder = useCallback(
    (ids: string[]) => {
      // The new positions must be written into sortOrder, since the list is sorted by it again
      // before display. Moving the third of three areas to the top gives it 0 and the other two 1
      // and 2.
      setAreas((held) => inDraggedOrder(held, ids));
      reorderAreas(ids).then(startSync, () => void reload());
    },
    [reload],
  );

  const onToggle = useCallback(
    (area: BalanceArea) => {
      // Worked out once from the tapped row, so the list and the write get the same value.
      const isHidden = !area.isHidden;
      setAreas((held) => held.map((a) => (a.id === area.id ? { ...a, isHidden } : a)));
      updateArea(area.id, { isHidden }).then(startSync, () => void reload());
    },
    [reload],
  );

  const confirmDelete = useCallback(() => {
    // Taken into a local so that the filter and the write use the same area, whatever happens to
    // candidate when the sheet closes.
    const area = candidate;
    if (!area) return;
    setAreas((held) => held.filter((a) => a.id !== area.id));
    deleteArea(area.id).then(startSync, () => void reload());
  }, [candidate, reload]);

  const save = useCallback(
    async (result: EditorResult) => {
      setBusy(true);
      try {
        // Both null and undefined would lead to a creation, but Save sits in the sheet, which is
        // open just for null or an area. The length counts hidden areas: with four listed, the new
        // one gets sortOrder 4.
        if (editing) await updateArea(editing.id, updatePatch(result));
        else await createArea(newArea(result, areas.length));
        // Reached when the write has resolved. The sheet closes before the reload, so the user
        // does not wait for the refresh.
        startSync();
        setEditing(undefined);
        await reload();
      } catch {
        // The sheet is still open here with the typed texts, so the user can try again.
        alerts.alert(t('common.error'), t('balanceManage.saveError'), undefined);
      } finally {
        // Runs after success and failure alike; otherwise a failed save would leave the Save
        // button disabled.
        setBusy(false);
      }
    },
    [editing, reload, areas.length],
  );

  // The state setters go in directly because React keeps them the same between renders. With
  // onToggle stable too, renderItem does not change and the rows' memo can work.
  const renderItem = useCallback(
    (area: BalanceArea) => <ManageRow area={area} onEdit={setEditing} onToggle={onToggle} onDelete={setCandidate} />,
    [onToggle],
  );

  return (
    <BalanceFrame title={t('balanceManage.title')} testID="manage-screen">
      <KeyboardAwareScrollView contentContainerStyle={styles.scroll}>
        <Text variant="caption" color="textSecondary">
          {t('balanceManage.hint')}
        </Text>
        <DraggableList items={ordered} rowHeight={60} gap={8} renderItem={renderItem} onReorder={onReorder} testID="manage-list" />
        <Button label={t('balanceManage.addArea')} icon={PlusGlyph} variant="secondary" onPress={() => setEditing(null)} testID="manage-add" />
      </KeyboardAwareScrollView>
      <AreaEditor editing={editing} busy={busy} onClose={() => setEditing(undefined)} onSave={save} />
      <ConfirmSheet
        open={candidate !== null}
        onClose={() => setCandidate(null)}
        title={t('balanceManage.deleteTitle')}
        message={t('balanceManage.deleteBody', { name: candidate?.name ?? '' })}
        confirmLabel={t('common.delete')}
        onConfirm={confirmDelete}
        testID="manage-delete-sheet"
      />
    </BalanceFrame>
  );
}
