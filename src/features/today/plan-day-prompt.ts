// Opens the goal picker by itself: on "/?plan=1" (the morning reminder's
// link), and once a day when the conditional morning reminder is on and the
// day is still poorly planned.
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { shouldRemindToPlan } from '@/domain/day-coverage';
import { loadDayPlanCoverage } from '@/store/agenda';
import { getNotifPrefs } from '@/store/notif-prefs';
import { useUiPrefs } from '@/ui/ui-prefs';

export function usePlanDayPrompt(today: string, isToday: boolean, open: () => void): void {
  const openRef = useRef(open);
  useLayoutEffect(() => {
    openRef.current = open;
  });
  const params = useLocalSearchParams<{ plan?: string }>();
  // This screen's own route: the router's setParams would land on the tabs around it.
  const navigation = useNavigation();

  useEffect(() => {
    if (params.plan !== '1') return;
    openRef.current();
    // Gone from the address too, so neither this visit nor a reload opens it again.
    navigation.setParams({ plan: undefined } as never);
  }, [params.plan, navigation]);

  const { prefs, isLoading, patch } = useUiPrefs();
  const checkedFor = useRef<string | null>(null);
  const shownOn = prefs.planNudgeShownOn;
  useEffect(() => {
    if (!isToday || isLoading) return;
    if (shownOn === today || checkedFor.current === today) return;
    checkedFor.current = today;
    let current = true;
    (async () => {
      const notif = await getNotifPrefs();
      if (!notif.morningEnabled || !notif.morningConditional) return;
      const coverage = await loadDayPlanCoverage(today);
      if (!current || !shouldRemindToPlan(coverage)) return;
      patch({ planNudgeShownOn: today });
      openRef.current();
    })().catch(() => undefined);
    return () => {
      current = false;
    };
  }, [isToday, isLoading, shownOn, today, patch]);
}
