import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n/messages';
import { BackGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';

export interface ScreenHeaderProps {
  title: string;
  back?: boolean;
  /** Instead of going back one screen in the router. */
  onBack?: () => void;
  right?: ReactNode;
  testID?: string;
}

export function ScreenHeader({ title, back = true, onBack, right, testID }: ScreenHeaderProps) {
  const router = useRouter();
  const goBack = () => {
    if (onBack) onBack();
    // A screen opened cold by a link has nothing beneath it.
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <View testID={testID} style={styles.row}>
      {back ? (
        <PressableScale
          testID="screen-header-back"
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          hitSlop={8}
          onPress={goBack} style={styles.back}>
          <Icon icon={BackGlyph} size={26} color="text" />
        </PressableScale>
      ) : null}
      <Text variant="h2" accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {title}
      </Text>
      {/* Its own box, so a control that aligns itself to the top of a column
          (the kit's Button does) still sits on the title's line. */}
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 8 },
  back: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  right: { alignSelf: 'center', justifyContent: 'center' },
});
