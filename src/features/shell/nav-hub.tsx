// The "More" sheet in a first, plain form: a list of the places without a tab
// of their own. The full hub (tiles, timer) replaces it.
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { periodOf } from '@/domain/period-calendar';
import { useStartOfWeek } from '@/ui/use-start-of-week';
import { t } from '@/i18n/messages';
import { BottomSheet } from '@/ui/kit/bottom-sheet';
import { ChevronRightGlyph, featherGlyph, type IconGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { useTodayDate } from '@/store/use-today-date';
import { makeStyles } from '@/ui/theme/theme-store';

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    list: { gap: theme.gap(2) },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(3),
      padding: theme.gap(3),
      borderRadius: theme.radii.lg,
      borderWidth: 1,
      borderColor: theme.colors.border,
      backgroundColor: theme.colors.surface,
    },
    text: { flex: 1 },
  }),
);

interface Place {
  key: string;
  icon: IconGlyph;
  label: string;
  hint?: string;
  href: Href;
}

export interface NavHubProps {
  open: boolean;
  onClose: () => void;
}

export function NavHub({ open, onClose }: NavHubProps) {
  const styles = useStyles();
  const router = useRouter();
  const today = useTodayDate();
  const weekStart = periodOf('week', today, useStartOfWeek());

  const places: Place[] = [
    { key: 'search', icon: featherGlyph('search'), label: t('common.search'), hint: t('cNavHub.searchHint'), href: '/search' },
    {
      key: 'weekly-review',
      icon: featherGlyph('calendar'),
      label: t('cNavHub.weeklyReview'),
      hint: t('cNavHub.weeklyReviewHint'),
      href: `/review/week/${weekStart}`,
    },
    { key: 'reviews', icon: featherGlyph('layers'), label: t('cNavHub.reviews'), hint: t('cNavHub.reviewsHint'), href: '/review/archive' },
    { key: 'journal', icon: featherGlyph('book-open'), label: t('cNavHub.journal'), href: '/journal' },
    { key: 'balance', icon: featherGlyph('pie-chart'), label: t('cNavHub.balance'), hint: t('cNavHub.balanceHint'), href: '/balance' },
    { key: 'glossary', icon: featherGlyph('book'), label: t('cNavHub.glossary'), hint: t('cNavHub.glossaryHint'), href: '/glossary' },
    { key: 'settings', icon: featherGlyph('settings'), label: t('cNavHub.settings'), href: '/settings' },
  ];

  const go = (href: Href) => {
    onClose();
    router.push(href);
  };

  return (
    <BottomSheet open={open} onClose={onClose} title={t('cNavHub.title')} testID="nav-hub">
      <View style={styles.list}>
        {places.map((place) => (
          <PressableScale
            key={place.key}
            testID={`hub-${place.key}`}
            accessibilityRole="button"
            accessibilityLabel={place.label}
            onPress={() => go(place.href)}
            style={styles.row}
          >
            <Icon icon={place.icon} size={20} color="brand" />
            <View style={styles.text}>
              <Text variant="bodyMedium">{place.label}</Text>
              {place.hint ? (
                <Text variant="caption" color="textSecondary">
                  {place.hint}
                </Text>
              ) : null}
            </View>
            <Icon icon={ChevronRightGlyph} size={18} color="textMuted" />
          </PressableScale>
        ))}
      </View>
    </BottomSheet>
  );
}
