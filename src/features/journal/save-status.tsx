// The note's save state beside its field or in the day page's header: "…"
// while saving, a check once saved, and "not saved" with a retry after a failure.
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';

import type { DraftStatus } from './use-journal-draft';

/**
 * Made once at module level, so every render uses the same component and the icon is not
 * remounted.
 */
const CheckGlyph = featherGlyph('check');

/**
 * The minimum width keeps the place of the mark while it changes between "…", the check and
 * nothing, so what stands beside it does not jump.
 */
const styles = StyleSheet.create({
  box: { minWidth: 24, alignItems: 'center', justifyContent: 'center' },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});

export function SaveStatus({ status, onRetry }: { status: DraftStatus | 'idle'; onRetry: () => void }) {
  if (status === 'failed') {
    // The whole message is the retry button, so its accessibility label joins both texts.
    return (
      <PressableScale
        testID="note-retry"
        accessibilityRole="button"
        accessibilityLabel={`${t('journalDate.notSaved')}. ${t('common.retry')}`}
        onPress={onRetry}
        style={styles.failed}
        hitSlop={8}
      >
        <Text variant="caption" color="danger" testID="note-not-saved">
          {t('journalDate.notSaved')}
        </Text>
        <Text variant="caption" color="brand">
          {t('common.retry')}
        </Text>
      </PressableScale>
    );
  }
  // 'idle' draws an empty box, which still carries its own testID.
  return (
    <View style={styles.box} testID={`note-status-${status}`}>
      {status === 'saving' ? <Text color="textSecondary">…</Text> : null}
      {status === 'saved' ? <Icon icon={CheckGlyph} size={18} color="brand" /> : null}
    </View>
  );
}
