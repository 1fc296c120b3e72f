// The five main screens with the app's own tab bar and the "More" sheet.
import { Tabs } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHasOpenInboxTasks } from '@/store/inbox-live-data';
import { useTimerRunning } from '@/store/timer-live-data';
import { t, useLocale } from '@/i18n/messages';
import { makeStyles } from '@/ui/theme/theme-store';

import { KorvelTabBar } from './korvel-tab-bar';
import { NavHub } from './nav-hub';
import { todayA11yLabel } from './ring-floor';
import { SurfaceTracker } from './surface-tracker';

const useStyles = makeStyles((theme) => StyleSheet.create({ root: { flex: 1, backgroundColor: theme.colors.background } }));

/**
 * Holds the open state of the hub, because the tab bar opens it and the hub closes it, and the two
 * are siblings with no other link here.
 */
export function TabsLayout() {
  const styles = useStyles();
  const locale = useLocale();
  const timerRunning = useTimerRunning();
  const openInbox = useHasOpenInboxTasks();
  const [hubOpen, setHubOpen] = useState(false);
  // Timer and inbox state go into the label as well, so a screen reader can learn what the Today
  // icon otherwise shows only by its ring and dot.
  const todayA11y = todayA11yLabel(t('tab.today'), locale, timerRunning, openInbox);

  // The tracker sits outside the navigator and so stays mounted across tab switches. NavHub comes
  // last, after the tabs it belongs over. Blurred screens are frozen, which means they do not
  // render again until they are focused.
  return (
    <View style={styles.root}>
      <SurfaceTracker />
      <Tabs
        screenOptions={{ headerShown: false, freezeOnBlur: true }}
        tabBar={(props) => <KorvelTabBar {...props} onMorePress={() => setHubOpen(true)} todayA11y={todayA11y} />}
      >
        <Tabs.Screen name="goals" options={{ title: t('tab.goals') }} />
        <Tabs.Screen name="progress" options={{ title: t('tab.progress') }} />
        <Tabs.Screen name="index" options={{ title: t('tab.today') }} />
        <Tabs.Screen name="history" options={{ title: t('tab.touches') }} />
        <Tabs.Screen name="more" options={{ title: t('tab.more') }} />
      </Tabs>
      <NavHub open={hubOpen} onClose={() => setHubOpen(false)} />
    </View>
  );
}
