/*
 * Draws the whole glossary as a scrolling list under a header. The active locale drives the
 * content: it picks the title, sets the order of the terms and picks each word and definition, so
 * a language switch redraws and reorders the list. The header lies outside the scroll view and
 * stays in place while the terms move.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/ui/frame/screen-header';
import { useLocale } from '@/i18n/messages';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

import { glossarySorted, HELP_LABELS, pickLocale } from './help-content';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    header: { paddingHorizontal: theme.gap(4) },
    list: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(8) },
    item: { paddingVertical: theme.gap(3), gap: theme.gap(1) },
    separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
  }),
);

/** All glossary terms in the locale's alphabetical order ("/glossary"). */
export function GlossaryScreen() {
  const styles = useStyles();
  const locale = useLocale();
  // The order depends on the locale alone, so other renders reuse the sorted list.
  const terms = useMemo(() => glossarySorted(locale), [locale]);
  // Items are keyed by id, so they keep their identity when a switch reorders them. The line above
  // an item goes by position instead: `i > 0` spares whichever term is first.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <ScreenHeader title={pickLocale(locale, HELP_LABELS.glossaryTitle)} />
      </View>
      <ScrollView testID="glossary-list" contentContainerStyle={styles.list}>
        {terms.map((entry, i) => (
          <View key={entry.id} testID={`glossary-term-${entry.id}`} style={[styles.item, i > 0 && styles.separated]}>
            <Text variant="bodyMedium">{pickLocale(locale, entry.term)}</Text>
            <Text variant="caption" color="textSecondary">
              {pickLocale(locale, entry.def)}
            </Text>
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}
