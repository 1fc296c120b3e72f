// The role packs, each applied in one step after a confirmation. A pack's goals
// keep their horizons, tracking types, places and links, as on the focus screen.
import { useRouter } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ROLE_PRESETS, type RolePreset } from '@/domain/presets';
import { userMessage } from '@/features/timer/write-failure';
import { t } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { createGoalsFromPreset } from '@/store/goals-repository';
import { runSync } from '@/sync/sync-runner';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { ChevronRightGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

/**
 * Lists the packs and owns the single `apply` that all rows share. A press leads to the
 * confirmation, then the write, then a background sync and the way back. While one pack is being
 * applied, every row is disabled.
 */
export function PresetsScreen() {
  const styles = useStyles();
  const router = useRouter();
  // The ref is the lock and the state is for display. State changes only with the next render, so
  // a second press before that would still see `busy` as false and open a second confirmation.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const apply = useCallback(async (preset: RolePreset) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const count = preset.goalTemplates.length;
      // The lock is already held while the dialog is open, so no other pack can be started behind
      // it.
      const ok = await alerts.confirm({
        title: preset.name,
        message: t('presets.applyConfirm', { n: count, count }),
        confirmText: t('common.create'),
        cancelText: t('common.cancel'),
      });
      // Cancelling leaves through the `finally` below, which frees the rows again.
      if (!ok) return;
      try {
        // Awaited before going back, so the screen closes only once the goals are stored. A
        // failure is handled by the inner catch, which returns before the sync and the navigation.
        await createGoalsFromPreset(preset.id);
      } catch (e) {
        // The pack is written all or nothing: the screen stays for another try.
        log.warn('[presets] applying a template failed:', failureMessage(e));
        alerts.alert(t('common.error'), userMessage(e), [{ text: t('common.ok') }]);
        return;
      }
      // Not awaited: the goals are already stored locally, and leaving the screen should not wait
      // for the sync.
      void runSync();
      router.back();
    } finally {
      // Reached after success, cancel and failure alike. Without it one cancelled dialog would
      // leave the whole list disabled.
      busyRef.current = false;
      setBusy(false);
    }
  }, [router]);

  return (
    <SafeAreaView style={styles.safe} testID="screen-PresetsScreen">
      <ScreenHeader title={t('presets.title')} />
      <ScrollView contentContainerStyle={styles.list}>
        <Text color="textSecondary">{t('presets.hint')}</Text>
        {ROLE_PRESETS.map((preset) => (
          <PresetRow key={preset.id} preset={preset} disabled={busy} onApply={apply} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `apply` keeps its identity while the router does, so a memoized row renders again mainly when
 * `disabled` flips, not on each render of the screen.
 */
const PresetRow = memo(function PresetRow({
  preset,
  disabled,
  onApply,
}: {
  preset: RolePreset;
  disabled: boolean;
  onApply: (preset: RolePreset) => Promise<void>;
}) {
  const styles = useStyles();
  // The same length feeds the confirmation's count, so the row and the dialog agree.
  const count = preset.goalTemplates.length;
  return (
    <PressableScale
      style={styles.card}
      disabled={disabled}
      onPress={() => void onApply(preset)}
      accessibilityRole="button"
      testID={`preset-${preset.id}`}
    >
      <Text style={styles.emoji}>{preset.icon}</Text>
      <View style={styles.texts}>
        <Text variant="title">{preset.name}</Text>
        <Text variant="caption" color="textSecondary" numberOfLines={2}>
          {preset.description}
        </Text>
        <Text variant="caption" color="brand">
          {t('presets.goalsCount', { n: count })}
        </Text>
      </View>
      <Icon icon={ChevronRightGlyph} size={18} color="textSecondary" />
    </PressableScale>
  );
});

/**
 * `texts` takes the width left between the emoji and the chevron, which keeps the chevron at the
 * card's right edge however short the name is.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    list: { padding: 16, gap: 12 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 14,
      borderRadius: theme.radii.xl,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
    emoji: { fontSize: 32, lineHeight: 40 },
    texts: { flex: 1, gap: 3 },
  }),
);
