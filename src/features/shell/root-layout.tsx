// The one component above every screen: start-up, the splash screen, the
// redirects between sign-in, onboarding and the app, the app lock, notification
// links, and the providers and overlays around the navigator.

import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Stack, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { enableFreeze } from 'react-native-screens';

import { AppLockGate } from '@/features/lock/app-lock-gate';
import { finishPendingWipe } from '@/features/settings/account-deletion';
import { needsOnboarding, subscribeOnboarding } from '@/features/onboarding/onboarding-flag';
import { useNotifReschedTriggers } from '@/features/timer/reminder-triggers';
import { rescheduleNotifications } from '@/features/timer/reminders';
import { hydratePendingStop } from '@/features/timer/timer-control';
import { TimerStopReview } from '@/features/timer/timer-stop-review';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { markStart } from '@/lib/start-marks';
import { documentLanguage } from '@/platform/document-language';
import { compactDatabaseLog } from '@/store/database';
import { getFirstPull, subscribeFirstPull } from '@/store/first-pull-state';
import { exportFiles } from '@/platform/export-file';
import { getToken, onAuthChange } from '@/sync/account-client';
import { subscribeSettings } from '@/sync/settings';
import { useSyncTriggers } from '@/sync/sync-triggers';
import { flush as flushTelemetry } from '@/sync/telemetry';
import { useLocale } from '@/i18n/messages';
import { AlertHost } from '@/ui/kit/alert-dialog';
import { applyPrefs, reconcilePrefsFromServer } from '@/ui/local-prefs';
import { useThemeName } from '@/ui/theme/theme-store';

import './eager-modules';
import { ErrorBoundary } from './error-boundary';
import { GlobalSyncDot } from './global-sync-dot';
import { AppKeyboardProvider } from './keyboard-provider';
import { createNotificationOpener } from './notification-opener';
import { notificationTaps } from './notification-taps';
import { redirectTarget, TOKEN_UNREAD, type TokenState } from './redirect-rule';
import { ReplacedToast } from './replaced-toast';
import { useAppLock } from './use-app-lock';
import { useStartFonts } from './use-start-fonts';

/** Long enough for the first screen's own reads and its first taps. */
export const LOG_COMPACTION_DELAY_MS = 2000;

markStart('root layout loaded');
// Screens not on view are not redrawn until they show again.
enableFreeze(true);
SplashScreen.setOptions({ duration: 250, fade: true });
SplashScreen.preventAutoHideAsync().catch((e: unknown) => log.warn('[startup] keeping the splash screen up failed:', failureMessage(e)));
const pendingWipe = finishPendingWipe();
// An export whose share sheet never returned (the app was killed) left its file behind.
exportFiles.sweepExportFiles();

/** Starts fire-and-forget work; a failure is logged and stops nothing else. */
function startAside(what: string, work: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(work()).catch((e: unknown) => log.warn(`[startup] ${what} failed:`, failureMessage(e)));
  } catch (e) {
    log.warn(`[startup] ${what} failed:`, failureMessage(e));
  }
}

export function RootLayout() {
  const router = useRouter();
  const segments = useSegments();
  const group: string | undefined = segments[0];
  const navigationKey = useRootNavigationState()?.key;
  const locale = useLocale();
  useEffect(() => documentLanguage.setDocumentLanguage(locale), [locale]);
  // The bar's text follows the app's theme, which the user may have pinned
  // against the phone's appearance.
  const barText = useThemeName() === 'dark' ? 'light' : 'dark';
  const fontsLoaded = useStartFonts();

  const [token, setToken] = useState<TokenState>(TOKEN_UNREAD);
  const [settingsVersion, setSettingsVersion] = useState(0);
  const [onboardingVersion, setOnboardingVersion] = useState(0);
  const readSeq = useRef(0);
  // What the first screen does not wait for starts once it is up.
  const asideStarted = useRef(false);
  const reconcileHeld = useRef(false);

  // Each sign-in change reads the token again; only the latest read counts.
  const load = useCallback(() => {
    const seq = ++readSeq.current;
    getToken().then(
      (value) => {
        if (seq !== readSeq.current) return;
        setToken(value ? { status: 'present', value } : { status: 'absent' });
        // At start the server's answer would land amid the first screen's render.
        reconcileHeld.current = value !== null && !asideStarted.current;
        if (value && asideStarted.current) startAside('settings reconcile', reconcilePrefsFromServer);
      },
      (e: unknown) => {
        if (seq !== readSeq.current) return;
        log.warn('[startup] could not read the access token; treating as signed out:', failureMessage(e));
        setToken({ status: 'absent' });
      },
    );
  }, []);

  const navigatorShown = useRef(false);
  // One opener for the taps heard and the launching one, so a tap opens once.
  const openTapRef = useRef<ReturnType<typeof createNotificationOpener> | null>(null);
  const heldPath = useRef<string | null>(null);
  const openPath = useCallback(
    (path: string) => {
      if (navigatorShown.current) router.push(path);
      else heldPath.current = path;
    },
    [router],
  );

  useEffect(() => {
    let live = true;
    const openTap = createNotificationOpener(openPath);
    openTapRef.current = openTap;
    const removeTap = notificationTaps.onTap(openTap);
    // A wipe left over from an account deletion runs before anything reads the store.
    void pendingWipe.then(() => {
      if (!live) return;
      startAside('applying preferences', applyPrefs);
      load();
    });
    const offAuth = onAuthChange(load);
    const offSettings = subscribeSettings(() => setSettingsVersion((v) => v + 1));
    const offOnboarding = subscribeOnboarding(() => setOnboardingVersion((v) => v + 1));
    return () => {
      live = false;
      offAuth();
      offSettings();
      offOnboarding();
      removeTap();
    };
  }, [load, openPath]);

  const tokenValue = token.status === 'present' ? token.value : token.status === 'absent' ? null : undefined;
  useSyncTriggers(tokenValue);
  useNotifReschedTriggers();
  const { locked, lockReady, unlock } = useAppLock(token);

  // Asked again on a token, settings or flag change (the two counters exist for
  // that) and on a change of group, not on every render: each ask reads the
  // database, and the start renders this layout several times.
  const onboardingNeeded = useMemo(
    () => (tokenValue === undefined ? false : needsOnboarding()),
    // The counters and the group are when to ask again, not what is asked.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tokenValue, settingsVersion, onboardingVersion, group],
  );

  const ready = token.status !== 'unread' && fontsLoaded && lockReady;
  const target = ready ? redirectTarget({ token: token.status, group, onboardingNeeded }) : null;

  // Until the start's first redirect lands, the screen it leaves is not drawn:
  // a signed-out start at "/" would otherwise build Today, read its data and
  // count its visit, only to be replaced by the sign-in screen.
  const [startSettled, setStartSettled] = useState(false);
  if (ready && target === null && !startSettled) setStartSettled(true);
  const holdScreens = !startSettled && target !== null;
  const screenLayout = useCallback(({ children }: { children: ReactElement }) => (holdScreens ? <></> : children), [holdScreens]);

  useEffect(() => {
    if (!ready) return;
    markStart('ready');
    startAside('hiding the splash screen', () => SplashScreen.hideAsync());
  }, [ready]);

  useEffect(() => {
    if (!ready || asideStarted.current) return;
    asideStarted.current = true;
    if (reconcileHeld.current) {
      reconcileHeld.current = false;
      startAside('settings reconcile', reconcilePrefsFromServer);
    }
    startAside('rescheduling notifications', rescheduleNotifications);
    startAside('restoring a parked timer stop', hydratePendingStop);
    startAside('telemetry flush', flushTelemetry);
    startAside('opening the launching notification', async () => {
      let tap: Awaited<ReturnType<typeof notificationTaps.launchTap>>;
      try {
        tap = await notificationTaps.launchTap();
      } catch {
        return; // no launching tap to be had
      }
      if (tap) openTapRef.current?.(tap);
    });
  }, [ready]);

  // The database's log is folded into its file once the first screen has
  // settled, when a first pull has ended and whenever the app leaves the
  // screen: the next start then reads only what was written since. Not while a
  // first pull writes.
  useEffect(() => {
    if (!ready) return;
    const compact = () => {
      if (!getFirstPull().pending) startAside('compacting the database log', compactDatabaseLog);
    };
    const timer = setTimeout(compact, LOG_COMPACTION_DELAY_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') compact();
    });
    let pulling = getFirstPull().pending;
    const unsubscribe = subscribeFirstPull(() => {
      const ended = pulling && !getFirstPull().pending;
      pulling = getFirstPull().pending;
      if (ended) compact();
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
      unsubscribe();
    };
  }, [ready]);

  // Redirects are decided once the navigator is up, and again on every change.
  useEffect(() => {
    if (!navigationKey) return;
    if (target) router.replace(target);
  }, [navigationKey, target, token.status, group, router]);

  useEffect(() => {
    if (!ready || !navigationKey) return;
    navigatorShown.current = true;
    const held = heldPath.current;
    heldPath.current = null;
    if (held) router.push(held);
  }, [ready, navigationKey, router]);

  if (!ready) return null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <AppKeyboardProvider>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <StatusBar style={barText} />
          <ErrorBoundary>
            <Stack key={locale} screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
              <Stack.Screen name="goal" options={{ presentation: 'modal', gestureEnabled: true }} />
            </Stack>
          </ErrorBoundary>
          <GlobalSyncDot />
          <ReplacedToast />
          <TimerStopReview />
          <AlertHost />
          {locked ? <AppLockGate onUnlock={unlock} /> : null}
        </SafeAreaProvider>
      </AppKeyboardProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
