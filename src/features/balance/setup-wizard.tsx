/*
 * Leads a user without areas through three steps: a welcome, a choice of presets, and a set built
 * from chips. Either way of creating areas passes the same busy guard and ends in finish, which
 * offers goal links, awaits onApplied and opens the evaluation. A failed creation goes to fail,
 * which frees the guard and shows the reason, so the user can try again from the same step. A
 * custom set is created one area at a time, and the names that got through are remembered for the
 * next attempt.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { BalancePreset } from '@/domain/balance-presets';
import { suggestAreaGoalLinks } from '@/domain/life-spheres';
import { t } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { loadGoalsList } from '@/store/goals-repository';
import { addAreaGoal, areaColor, classifyError, createArea, createAreasFromPreset, getAreas } from '@/sync/balance';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';
import { Button } from '@/ui/kit/button';
import { Chip } from '@/ui/kit/chip';
import { BackGlyph, featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { BalanceField } from './balance-frame';
import { refusalMessage } from './balance-view';
import { BalanceWheel } from './balance-wheel';
import {
  addCustom,
  chipList,
  chosenChips,
  createdKey,
  customCreations,
  linkAsk,
  MIN_CUSTOM_AREAS,
  offeredPresets,
  previewEntries,
  toggleChip,
  welcomeAreas,
  type WizardChip,
} from './wizard-model';

const PlusGlyph = featherGlyph('plus');

/**
 * custom is reached from presets, and its back button returns there.
 */
type Step = 'welcome' | 'presets' | 'custom';

/**
 * Offers to link the user's goals to the new areas where their words match,
 * naming each link first: nothing is linked unless the user says yes. Never
 * stops the set-up.
 */
async function linkSeededGoals(): Promise<void> {
  try {
    // The areas are read back because a link needs their ids, while the wizard itself remembers
    // just the names it created.
    const [areas, goals] = await Promise.all([getAreas(), loadGoalsList()]);
    const pairs = suggestAreaGoalLinks(goals, areas);
    // Without a match there is nothing to ask, so no dialog appears.
    if (pairs.length === 0) return;
    const ask = linkAsk(pairs, goals, areas);
    // One line for each entry of ask.lines, then a closing line with the count when ask.more is
    // above 0. Three lines and a more of 2 make a message of four lines.
    const message = [...ask.lines, ...(ask.more > 0 ? [t('balance.linkAskMore', { n: ask.more })] : [])].join('\n');
    const yes = await alerts.confirm({
      title: t('balance.linkAskTitle'),
      message,
      confirmText: t('balance.linkAskConfirm'),
      cancelText: t('balance.linkAskSkip'),
    });
    if (!yes) return;
    // One refused link neither stops the others nor rejects here. A yes covers all the pairs,
    // including any that the message gives just as a count.
    await Promise.allSettled(pairs.map((p) => addAreaGoal(p.areaId, p.goalId)));
  } catch {
    // Linking is a courtesy; the areas stand without it.
  }
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    welcome: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.gap(6), gap: theme.gap(4) },
    preview: { width: 166, alignSelf: 'center' },
    scroll: { padding: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(3) },
    head: { gap: theme.gap(1) },
    back: { width: 32, height: 32, justifyContent: 'center' },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
    cardWheel: { width: 70 },
    cardText: { flex: 1, gap: theme.gap(1) },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2) },
    addRow: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    input: { flex: 1 },
    customWheel: { width: 258, alignSelf: 'center' },
  }),
);

/**
 * The preview is computed again only when the preset object changes. The wizard makes its presets
 * once, so busy can switch the cards off and on without rebuilding their wheels' entries.
 */
function PresetCard({ preset, onPress, disabled }: { preset: BalancePreset; onPress: (id: string) => void; disabled: boolean }) {
  const styles = useStyles();
  const entries = useMemo(() => previewEntries(preset.areas, areaColor), [preset]);
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={preset.name}
      disabled={disabled}
      onPress={() => onPress(preset.id)}
      style={styles.card}
      testID={`balance-preset-${preset.id}`}
    >
      <View style={styles.cardWheel}>
        <BalanceWheel scores={entries} size={54} showLabels={false} testID={`balance-preset-wheel-${preset.id}`} />
      </View>
      <View style={styles.cardText}>
        <Text variant="bodyMedium">
          {`${preset.name} `}
          <Text variant="bodyMedium" color="textSecondary">{`(${preset.areas.length})`}</Text>
        </Text>
        <Text variant="caption" color="textSecondary" numberOfLines={2}>
          {preset.description}
        </Text>
      </View>
    </PressableScale>
  );
}

/**
 * onApplied is awaited before the move to the evaluation, so its promise should settle once the
 * caller has taken in the new areas.
 */
export function BalanceSetupWizard({ onApplied }: { onApplied: () => Promise<void> }) {
  const styles = useStyles();
  const router = useRouter();
  const [step, setStep] = useState<Step>('welcome');
  // busy drives what is drawn, while busyRef is the actual lock. State changes show up on the next
  // render, so two quick taps could both read false from busy; the ref changes at once and turns
  // the second tap away.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Both parts sit in one state because addCustom takes and returns them together, so no render
  // sees one without the other.
  const [custom, setCustom] = useState<{ selected: ReadonlySet<string>; added: readonly WizardChip[] }>(() => ({
    selected: new Set(),
    added: [],
  }));
  const [input, setInput] = useState('');
  // Holds the offline message shown within the step. Other errors go to an alert and leave this
  // null.
  const [failure, setFailure] = useState<string | null>(null);
  // Areas of a custom set that reached the server in an earlier, failed attempt.
  const created = useRef(new Set<string>());

  // Computed once per mount, which keeps the preset objects the same for the memo in PresetCard.
  const presets = useMemo(() => offeredPresets(), []);
  const welcome = useMemo(() => previewEntries(welcomeAreas(), areaColor), []);
  // The next three values form a chain: the added names give the chips, chips and selection give
  // the chosen ones, and those give the preview. Typing in the input changes none of them, so the
  // wheel's entries are not rebuilt on each key.
  const chips = useMemo(() => chipList(custom.added), [custom.added]);
  const chosen = useMemo(() => chosenChips(chips, custom.selected), [chips, custom.selected]);
  const chosenPreview = useMemo(() => previewEntries(chosen, areaColor), [chosen]);

  // The single way out of a failed creation. The lock is released first, since both the offline
  // return and the alert must leave the buttons usable.
  const fail = useCallback((e: unknown) => {
    busyRef.current = false;
    setBusy(false);
    // Being offline is shown as a line that stays until the next attempt.
    if (classifyError(e).kind === 'offline') {
      setFailure(t('balance.offlineMessage'));
      return;
    }
    // Clears an earlier offline line, so it does not stand beside an alert about something else.
    setFailure(null);
    // refusalMessage gives the specific reason where it has one; otherwise the general text is
    // used.
    alerts.alert(t('common.error'), refusalMessage(e) ?? t('balance.setupFailed'), undefined);
  }, []);

  // The busy guard is still held throughout, so the buttons stay off while the link question is
  // open. linkSeededGoals catches its own errors, so onApplied is reached whether the links were
  // made, declined or failed.
  const finish = useCallback(async () => {
    await linkSeededGoals();
    await onApplied();
    router.push('/balance/evaluate');
  }, [onApplied, router]);

  const applyPreset = useCallback(
    async (presetId: string) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      setFailure(null);
      try {
        // The try covers the creation alone, so fail and its message speak of areas that were not
        // created. The return in the catch keeps a failed attempt away from finish.
        await createAreasFromPreset(presetId);
      } catch (e) {
        fail(e);
        return;
      }
      await finish();
    },
    [fail, finish],
  );

  const applyCustom = useCallback(async () => {
    // Checks the minimum again besides the disabled button, so a call with too few chips creates
    // nothing.
    if (busyRef.current || chosen.length < MIN_CUSTOM_AREAS) return;
    busyRef.current = true;
    setBusy(true);
    setFailure(null);
    try {
      // Awaited one by one, so a failure stops the loop at a known place. If the third of five
      // fails, created holds two keys, and the next attempt hands them to customCreations.
      for (const area of customCreations(chosen, created.current)) {
        await createArea({ name: area.name, icon: area.icon, color: area.color, sortOrder: area.sortOrder });
        // Recorded after the await, so a failed creation is not marked as done. A ref is enough,
        // since nothing drawn depends on it.
        created.current.add(createdKey(area.name));
      }
    } catch (e) {
      fail(e);
      return;
    }
    await finish();
  }, [chosen, fail, finish]);

  // The keyboard's done key calls this as well, without the blank check of the Add button, so
  // addCustom can be handed blank text. The input is emptied whatever addCustom makes of it.
  const addName = useCallback(() => {
    setCustom((held) => addCustom(held, input));
    setInput('');
  }, [input]);

  // Chips are identified by name, both in the selection and as React keys.
  const toggle = useCallback((name: string) => setCustom((held) => ({ ...held, selected: toggleChip(held.selected, name) })), []);

  // Shared by the presets and custom steps, so a failure appears in the step where the attempt was
  // made.
  const failureLine = failure ? (
    <Text color="danger" center testID="balance-setup-failure">
      {failure}
    </Text>
  ) : null;

  // The early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on each render. The steps are branches of one component, so going back and forth
  // keeps the chips, the selection and the created names.
  if (step === 'welcome') {
    return (
      <View style={styles.welcome} testID="balance-setup-welcome">
        <View style={styles.preview}>
          <BalanceWheel scores={welcome} size={150} showLabels={false} />
        </View>
        <Text variant="h2" center>
          {t('balance.setupTitle')}
        </Text>
        <Text center color="textSecondary">
          {t('balance.setupIntro')}
        </Text>
        <Button label={t('balance.setupStart')} size="lg" onPress={() => setStep('presets')} testID="balance-setup-start" />
      </View>
    );
  }

  if (step === 'presets') {
    // While a set is being created, the cards and the link to the custom step are disabled and a
    // progress line appears.
    return (
      <ScrollView contentContainerStyle={styles.scroll} testID="balance-setup-presets">
        <View style={styles.head}>
          <PressableScale accessibilityRole="button" accessibilityLabel={t('common.back')} onPress={() => setStep('welcome')} style={styles.back}>
            <Icon icon={BackGlyph} size={22} />
          </PressableScale>
          <Text variant="h2">{t('balance.choosePresetTitle')}</Text>
          <Text color="textSecondary">{t('balance.choosePresetSubtitle')}</Text>
        </View>
        {presets.map((p) => (
          <PresetCard key={p.id} preset={p} onPress={applyPreset} disabled={busy} />
        ))}
        <PressableScale
          accessibilityRole="link"
          disabled={busy}
          onPress={() => setStep('custom')}
          testID="balance-build-custom"
          style={busy ? { opacity: 0.45 } : undefined}
        >
          <Text variant="label" color="brand" center>
            {t('balance.buildCustom')}
          </Text>
        </PressableScale>
        {busy ? (
          <Text variant="caption" color="textSecondary" center>
            {t('balance.creatingAreas')}
          </Text>
        ) : null}
        {failureLine}
      </ScrollView>
    );
  }

  // The same limit as in applyCustom. Below it the hint is shown and Continue is off; from it on,
  // the preview wheel takes its place above the chips.
  const enough = chosen.length >= MIN_CUSTOM_AREAS;
  // With the keyboard open, a tap on a chip or on Add reaches it at once instead of just closing
  // the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="balance-setup-custom">
      <View style={styles.head}>
        <PressableScale accessibilityRole="button" accessibilityLabel={t('common.back')} onPress={() => setStep('presets')} style={styles.back}>
          <Icon icon={BackGlyph} size={22} />
        </PressableScale>
        <Text variant="h2">{t('balance.buildCustomTitle')}</Text>
        <Text color="textSecondary" testID="balance-custom-count">
          {t('balance.buildCustomHint', { n: custom.selected.size })}
        </Text>
      </View>
      {enough ? (
        <View style={styles.customWheel}>
          <BalanceWheel scores={chosenPreview} size={170} testID="balance-custom-preview" />
        </View>
      ) : null}
      <View style={styles.chips}>
        {chips.map((c) => (
          <Chip
            key={c.name}
            label={`${c.icon} ${c.name}`}
            selected={custom.selected.has(c.name)}
            onPress={() => toggle(c.name)}
            testID={`balance-chip-${c.name}`}
          />
        ))}
      </View>
      <View style={styles.addRow}>
        <BalanceField
          value={input}
          onChangeText={setInput}
          placeholder={t('balance.customNamePlaceholder')}
          returnKeyType="done"
          onSubmitEditing={addName}
          maxLength={TEXT_LIMITS.areaName}
          style={styles.input}
          testID="balance-custom-input"
        />
        <Button label={t('common.add')} icon={PlusGlyph} variant="secondary" disabled={input.trim() === ''} onPress={addName} testID="balance-custom-add" />
      </View>
      {!enough ? (
        <Text variant="caption" color="textSecondary" testID="balance-min-hint">
          {t('balance.minHint')}
        </Text>
      ) : null}
      <Button
        label={t('balance.continue')}
        size="lg"
        fullWidth
        disabled={!enough || busy}
        loading={busy}
        onPress={applyCustom}
        testID="balance-continue"
      />
      {failureLine}
    </ScrollView>
  );
}
