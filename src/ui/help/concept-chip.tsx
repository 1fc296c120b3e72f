import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useLocale } from '@/i18n/messages';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';

import { getTerm, pickLocale } from './help-content';

export interface ConceptChipProps {
  /** A glossary id. */
  term: string;
  /** The text shown; without it, the term's word. */
  children?: string;
  testID?: string;
}

/** A glossary word that opens its definition in a sheet. */
export function ConceptChip({ term, children, testID }: ConceptChipProps) {
  const locale = useLocale();
  const [open, setOpen] = useState(false);
  // The sheet mounts on the first open: a page's intro card holds several chips.
  const [mounted, setMounted] = useState(false);
  if (open && !mounted) setMounted(true);
  const entry = getTerm(term);
  if (!entry) return <Text testID={testID}>{children ?? ''}</Text>;
  const word = pickLocale(locale, entry.term);
  return (
    <>
      <PressableScale testID={testID} accessibilityRole="button" accessibilityLabel={children ?? word} onPress={() => setOpen(true)}>
        <Text variant="label" color="brand" style={styles.word}>
          {children ?? word}
        </Text>
      </PressableScale>
      {mounted ? (
        <BottomSheet open={open} onClose={() => setOpen(false)} title={word}>
          <Text variant="body" color="textSecondary">
            {pickLocale(locale, entry.def)}
          </Text>
        </BottomSheet>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({ word: { textDecorationLine: 'underline' } });
