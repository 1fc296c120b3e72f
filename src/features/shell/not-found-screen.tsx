/*
 * Shows a centred heading and one button, with both texts from the message catalogs; the button
 * swaps the current route for the home path.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n/messages';
import { Button } from '@/ui/kit/button';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: theme.colors.background },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.gap(4), padding: theme.gap(6) },
  }),
);

/** A path that matches no route: say so and lead back to Today. */
export function NotFoundScreen() {
  const styles = useStyles();
  // The button uses `replace` and not `push`, so going back does not return to the unmatched path.
  const router = useRouter();
  return (
    <SafeAreaView style={styles.safe} testID="not-found-screen">
      <View style={styles.body}>
        <Text variant="h2" center accessibilityRole="header">
          {t('search.noResults')}
        </Text>
        <Button label={t('tab.today')} onPress={() => router.replace('/')} testID="not-found-home" style={centered} />
      </View>
    </SafeAreaView>
  );
}

/**
 * Read only at render, when the module has already run, so it may stand below the component.
 */
const centered = { alignSelf: 'center' } as const;
