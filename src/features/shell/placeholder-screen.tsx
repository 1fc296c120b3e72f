// Stands in for a screen that is not built yet: it names itself, in the
// catalogs' language where a title exists, so every route of the table opens.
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
    body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.gap(3), padding: theme.gap(6) },
  }),
);

export interface PlaceholderScreenProps {
  /** The component that will stand here, e.g. "GoalsScreen". */
  name: string;
  /** Reads the screen's title from the catalog when shown. */
  title?: () => string;
  /** Extra lines, such as the route's parameters. */
  detail?: string;
  /** A way back for screens shown as a modal or pushed over the tabs. */
  back?: boolean;
}

export function PlaceholderScreen({ name, title, detail, back }: PlaceholderScreenProps) {
  const styles = useStyles();
  const router = useRouter();
  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <SafeAreaView style={styles.safe} testID={`screen-${name}`}>
      <View style={styles.body}>
        <Text variant="h2" center accessibilityRole="header">
          {title ? title() : name}
        </Text>
        {title ? (
          <Text variant="caption" color="textMuted" center>
            {name}
          </Text>
        ) : null}
        {detail ? (
          <Text variant="caption" color="textSecondary" center testID="placeholder-detail">
            {detail}
          </Text>
        ) : null}
        {back ? <Button testID="placeholder-back" label={t('common.back')} variant="secondary" onPress={close} style={centered} /> : null}
      </View>
    </SafeAreaView>
  );
}

/** A placeholder screen component for a route without parameters. */
export function placeholder(name: string, title?: () => string, back = true) {
  function Placeholder() {
    return <PlaceholderScreen name={name} title={title} back={back} />;
  }
  Placeholder.displayName = name;
  return Placeholder;
}

const centered = { alignSelf: 'center' } as const;
