/*
 * Mounts the real RootLayout over mocked native modules, sync, lock and timer code, and checks
 * what start-up does and in which order. A test sets the stored token and the onboarding answer,
 * calls start, and then reads the router's calls, the drawn screen or the mocks' call counts.
 * Later changes are played by calling the listeners that the layout handed to its mocked
 * subscriptions. The mocks and the module-level variables are shared by all tests, so calls, flags
 * and stores have to be put back between them.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AppState, type AppStateStatus } from 'react-native';

import { getToken, onAuthChange } from '@/sync/account-client';
import { runSync } from '@/sync/sync-runner';
import { useSyncTriggers } from '@/sync/sync-triggers';
import { needsOnboarding, subscribeOnboarding } from '@/features/onboarding/onboarding-flag';
import { resolveAppLock } from '@/features/lock/app-lock-store';
import { reconcilePrefsFromServer } from '@/ui/local-prefs';
import { log } from '@/lib/log';
import { usePullToRefresh } from '@/ui/frame/pull-to-refresh';
import { setLocale } from '@/i18n/messages';
import { applyThemePreference, type ThemePreference } from '@/ui/theme/theme-store';
import * as database from '@/store/database';
import { NO_FIRST_PULL, setFirstPull } from '@/store/first-pull-state';

import type { TappedNotification } from './notification-opener';
import { LOG_COMPACTION_DELAY_MS, RootLayout } from './root-layout';

/**
 * One object for every render: effects of the layout depend on the router, and a new one each time
 * would run them again.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
/**
 * Only start sets this. A replace on the mock router does not move it, so a redirect target stays
 * in force after the redirect was asked for.
 */
let mockSegments: string[] = [];
// jest.mock calls are hoisted above the imports, and their factories may only refer to outer
// variables whose names begin with "mock".
jest.mock('expo-router', () => ({
  // The navigator draws one screen through the layout's screen wrapper.
  Stack: Object.assign(
    ({ screenLayout }: { screenLayout?: (args: { children: React.ReactElement }) => React.ReactElement }) => {
      const { Text } = jest.requireActual('react-native');
      return screenLayout ? screenLayout({ children: <Text testID="route-screen" /> }) : null;
    },
    { Screen: () => null },
  ),
  useRouter: () => mockRouter,
  useSegments: () => mockSegments,
  // A key from the first render on means that the navigator counts as up at once; what delays the
  // redirects is then only the layout's own readiness.
  useRootNavigationState: () => ({ key: 'root' }),
}));
let mockBarStyle: string | undefined;
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
jest.mock('expo-status-bar', () => ({
  StatusBar: ({ style }: { style?: string }) => {
    mockBarStyle = style;
    return null;
  },
}));
jest.mock('expo-splash-screen', () => ({
  setOptions: jest.fn(),
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
// Each mocked subscription returns a function, because the layout calls it as the unsubscriber
// when it unmounts. getToken has no answer of its own, so a test that mounts the layout sets one
// first.
jest.mock('@/sync/account-client', () => ({ getToken: jest.fn(), onAuthChange: jest.fn(() => () => undefined) }));
jest.mock('@/sync/settings', () => ({ subscribeSettings: jest.fn(() => () => undefined) }));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/sync/sync-triggers', () => ({ useSyncTriggers: jest.fn() }));
jest.mock('@/sync/telemetry', () => ({ flush: jest.fn(async () => undefined) }));
jest.mock('@/features/shell/sync-indicator', () => ({ SyncIndicator: () => null }));
jest.mock('@/features/shell/replaced-toast', () => ({ ReplacedToast: () => null }));
jest.mock('@/ui/local-prefs', () => ({ applyPrefs: jest.fn(), reconcilePrefsFromServer: jest.fn(async () => undefined) }));
jest.mock('@/features/onboarding/onboarding-flag', () => ({
  needsOnboarding: jest.fn(() => false),
  subscribeOnboarding: jest.fn(() => () => undefined),
}));
// The default answer is an unlocked app, so the lock step resolves by itself unless a test holds
// it back.
jest.mock('@/features/lock/app-lock-store', () => ({
  LOCK_AFTER_BACKGROUND_MS: 15000,
  resolveAppLock: jest.fn(async () => ({ lock: false, autoDisabled: false })),
}));
jest.mock('@/features/lock/app-lock-gate', () => ({ AppLockGate: () => null }));
/**
 * Plain counters, which jest.clearAllMocks does not touch; the test that reads them zeroes them
 * first.
 */
const mockTimer = { rescheduled: 0, hydrated: 0, triggers: 0 };
jest.mock('@/features/timer/reminders', () => ({
  rescheduleNotifications: async () => {
    mockTimer.rescheduled += 1;
  },
}));
jest.mock('@/features/timer/reminder-triggers', () => ({
  useNotifReschedTriggers: () => {
    mockTimer.triggers += 1;
  },
}));
jest.mock('@/features/timer/timer-control', () => ({
  hydratePendingStop: async () => {
    mockTimer.hydrated += 1;
  },
}));
jest.mock('@/features/timer/timer-stop-review', () => {
  const { Text } = jest.requireActual('react-native');
  // Draws a marker where the other overlays draw nothing, so a test can see that the layout mounts
  // it.
  return { TimerStopReview: () => <Text testID="timer-stop-review-host" /> };
});
jest.mock('@/features/settings/account-deletion', () => ({ finishPendingWipe: jest.fn(async () => undefined) }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('./use-start-fonts', () => ({ useStartFonts: () => true }));
// What those modules connect as they load is their own tests' concern (the network listener among it).
jest.mock('./eager-modules', () => ({}));
/**
 * The same tap comes by both routes, the listener and launchTap, which is what lets a test catch a
 * notification opened twice.
 */
const mockLaunch = { tap: null as TappedNotification | null };
jest.mock('./notification-taps', () => ({
  notificationTaps: {
    // The listener hears of the launching tap as well.
    onTap: (listener: (tap: TappedNotification) => void) => {
      if (mockLaunch.tap) listener(mockLaunch.tap);
      return () => undefined;
    },
    launchTap: async () => mockLaunch.tap,
  },
}));

const token = getToken as jest.MockedFunction<typeof getToken>;
const onboarding = needsOnboarding as jest.MockedFunction<typeof needsOnboarding>;

/**
 * Sets the route before the first render, then lets an empty async act flush the pending promises
 * (the wipe, the token, the lock) so that their state updates have landed before a test looks.
 */
async function start(segments: string[] = ['(tabs)', 'goals']) {
  mockSegments = segments;
  const view = await render(<RootLayout />);
  await act(async () => undefined);
  return view;
}

// clearAllMocks forgets the calls but keeps the return values, so the onboarding answer is set
// back by hand. Clearing the calls is also what makes mock.calls[0][0] the listener of the current
// test's layout.
beforeEach(() => {
  jest.clearAllMocks();
  setLocale('ru');
  onboarding.mockReturnValue(false);
  mockLaunch.tap = null;
});

afterEach(() => applyThemePreference('system'));

describe('RootLayout', () => {
  // A token that cannot be read must end like no token: a redirect to sign-in and a hidden splash,
  // not a start that hangs. That case logs a warning, which is why log.warn is silenced.
  it.each([
    ['no stored token', () => token.mockResolvedValue(null), false, ['/login']],
    ['a token, onboarding done', () => token.mockResolvedValue('t1'), false, []],
    ['a token, onboarding pending', () => token.mockResolvedValue('t1'), true, ['/(onboarding)/welcome']],
    ['a token that cannot be read', () => token.mockRejectedValue(new Error('keychain locked')), false, ['/login']],
  ])('starts with %s on /goals, is sent where it belongs, and the splash hides', async (_case, arrange, pending, replaced) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    arrange();
    onboarding.mockReturnValue(pending);
    await start();
    expect(mockRouter.replace.mock.calls.map(([path]) => path)).toEqual(replaced);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    warn.mockRestore();
  });

  // Signed out, the target stays "/login" because the mocked route never moves, so the start never
  // settles and the screen stays held back.
  it.each([
    ['signed out on /goals, sent to sign-in', null, false],
    ['signed in on /goals, staying', 't1', true],
  ])('at start, %s: the screen is drawn only where the user stays', async (_case, stored, drawn) => {
    token.mockResolvedValue(stored);
    await start();
    expect(screen.queryByTestId('route-screen') !== null).toBe(drawn);
  });

  // Holding screens back is for the start only. Signed in on /goals there is no target, so the
  // start settles for good, and a later target redirects without blanking the screen on view.
  it('keeps drawing the screen when a later sign-out redirects', async () => {
    token.mockResolvedValue('t1');
    await start();
    token.mockResolvedValue(null);
    const authChanged = (onAuthChange as jest.Mock).mock.calls[0][0] as () => void;
    await act(async () => authChanged());
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/login');
    expect(screen.getByTestId('route-screen')).toBeTruthy();
  });

  it('asks the server for the preferences once the first screen is up, and again on a sign-in after it', async () => {
    // The lock's answer is kept pending here. Until it comes the layout is not ready and draws
    // nothing, though the token has already been read; the request to the server is held for that
    // time.
    let answerLock: (answer: { lock: boolean; autoDisabled: boolean }) => void = () => undefined;
    (resolveAppLock as jest.Mock).mockImplementationOnce(() => new Promise((resolve) => (answerLock = resolve)));
    token.mockResolvedValue('t1');
    await start();
    expect(screen.queryByTestId('route-screen')).toBeNull();
    expect(reconcilePrefsFromServer).not.toHaveBeenCalled();
    await act(async () => answerLock({ lock: false, autoDisabled: false }));
    expect(screen.getByTestId('route-screen')).toBeTruthy();
    expect(reconcilePrefsFromServer).toHaveBeenCalledTimes(1);
    token.mockResolvedValue('t2');
    const authChanged = (onAuthChange as jest.Mock).mock.calls[0][0] as () => void;
    // After the start nothing is held any more: a sign-in asks straight away, which makes the
    // second call.
    await act(async () => authChanged());
    expect(reconcilePrefsFromServer).toHaveBeenCalledTimes(2);
  });

  // Token, settings and route stay the same here, so only the flag's own subscription can make the
  // layout ask needsOnboarding again.
  it('follows an onboarding flag change without any other change', async () => {
    token.mockResolvedValue('t1');
    await start();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    onboarding.mockReturnValue(true);
    const flagChanged = (subscribeOnboarding as jest.Mock).mock.calls[0][0] as () => void;
    await act(async () => flagChanged());
    expect(mockRouter.replace).toHaveBeenLastCalledWith('/(onboarding)/welcome');
  });

  it('logs a splash screen that would not hide', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    (SplashScreen.hideAsync as jest.Mock).mockRejectedValueOnce(new Error('no splash module'));
    token.mockResolvedValue(null);
    await start();
    expect(warn).toHaveBeenCalledWith('[startup] hiding the splash screen failed:', 'no splash module');
    warn.mockRestore();
  });

  // undefined stands for a token not read yet, which differs from null for signed out. The
  // triggers must see it first and the value afterwards.
  it('hands the sync triggers the token once it was read', async () => {
    token.mockResolvedValue('t1');
    await start();
    expect(useSyncTriggers).toHaveBeenCalledWith(undefined);
    expect(useSyncTriggers).toHaveBeenLastCalledWith('t1');
  });

  // The style names the colour of the bar's text, so it is the opposite of the theme: a dark theme
  // needs light text.
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as [ThemePreference, string][])('draws the status bar for the chosen %s theme, not the phone\'s appearance', async (theme, barText) => {
    applyThemePreference(theme);
    token.mockResolvedValue(null);
    await start();
    expect(mockBarStyle).toBe(barText);
  });

  // The listener reports the tap on mount, before the navigator shows, so its path is held and
  // pushed later. launchTap then delivers the same tap again, and the exact list of pushes fails
  // on a lost path as well as on a doubled one.
  it('opens the launching notification once, after the navigator shows', async () => {
    token.mockResolvedValue('t1');
    mockLaunch.tap = { id: 'n1', data: { url: '/journal' } };
    await start();
    expect(mockRouter.push.mock.calls).toEqual([['/journal']]);
  });

  it('reschedules the reminders and restores a parked stop once at start, with the review over the navigator', async () => {
    token.mockResolvedValue('t1');
    mockTimer.rescheduled = 0;
    mockTimer.hydrated = 0;
    mockTimer.triggers = 0;
    await start();
    // Exactly one each, although the layout renders several times during a start. The triggers are
    // a hook and run on every render, so only their presence is checked.
    expect([mockTimer.rescheduled, mockTimer.hydrated]).toEqual([1, 1]);
    expect(mockTimer.triggers).toBeGreaterThan(0);
    expect(screen.getByTestId('timer-stop-review-host')).toBeTruthy();
  });

  it('folds the database log once the first screen has settled, when a first pull ends and when the app leaves the screen, not while a first pull writes', async () => {
    const compact = jest.spyOn(database, 'compactDatabaseLog').mockResolvedValue();
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Collects the app state listeners so that the test can play a move to the background; the
    // returned remove is needed by the layout's cleanup.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const leave = () => act(async () => listeners.forEach((l) => l('background')));
    token.mockResolvedValue('t1');
    // Installed before the mount, so that the compaction delay is already a fake timer when the
    // layout starts it.
    jest.useFakeTimers();
    try {
      await start();
      expect(compact).not.toHaveBeenCalled();
      await act(async () => void jest.advanceTimersByTime(LOG_COMPACTION_DELAY_MS));
      expect(compact).toHaveBeenCalledTimes(1);
      await leave();
      expect(compact).toHaveBeenCalledTimes(2);
      // From here a pull is pending: leaving the app must not fold the log, and progress from 10
      // to 50 is not an end, so the count stays at 2.
      setFirstPull({ pending: true, received: 10, total: 100 });
      await leave();
      setFirstPull({ pending: true, received: 50, total: 100 });
      expect(compact).toHaveBeenCalledTimes(2);
      // The pull's end is a quiet moment with its whole log to fold.
      await act(async () => setFirstPull(NO_FIRST_PULL));
      expect(compact).toHaveBeenCalledTimes(3);
    } finally {
      // The first pull state lives in a module, so a failed check must not leave it pending for
      // the tests that follow.
      setFirstPull(NO_FIRST_PULL);
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });

  // Uses the hook alone, without mounting the layout.
  it('gives pull to refresh the sync runner', async () => {
    const { result } = await renderHook(() => usePullToRefresh());
    await act(() => result.current.onRefresh());
    expect(runSync).toHaveBeenCalledTimes(1);
  });
});
