// The developer screens exist in development builds and in the browser tests'
// build only: elsewhere /dev paths are unknown ones, behind the sign-in rules.
import type { ComponentType } from 'react';

/**
 * Each row holds the route's file name under app/dev, the screen's file name under features/dev,
 * and the name that file exports the screen by.
 */
const ROUTES = [
  ['db-probe', 'db-probe-screen', 'DevDbProbeScreen'],
  ['drag-list', 'drag-list-demo', 'DragListDemoScreen'],
  ['kit', 'kit-gallery-screen', 'KitGalleryScreen'],
  ['lock', 'lock-dev-screen', 'LockDevScreen'],
  ['timer', 'timer-dev-screen', 'TimerDevScreen'],
] as const;

// Stand-ins for the screens, so loading one is seen and the app's database is not opened.
const loadedScreens: string[] = [];
/**
 * Returns a module factory: running it notes the load and yields a module with one export. Each
 * run makes a new Screen function, so routes and screens can be compared by identity only within
 * one module registry.
 */
const standIn = (name: string) => () => {
  loadedScreens.push(name);
  return { [name]: function Screen() { return null; } };
};
// The factory runs when the path is first required, not here, so registering the mocks adds
// nothing to loadedScreens.
jest.mock('@/features/dev/db-probe-screen', () => standIn('DevDbProbeScreen')());
jest.mock('@/features/dev/drag-list-demo', () => standIn('DragListDemoScreen')());
jest.mock('@/features/dev/kit-gallery-screen', () => standIn('KitGalleryScreen')());
jest.mock('@/features/dev/lock-dev-screen', () => standIn('LockDevScreen')());
jest.mock('@/features/dev/timer-dev-screen', () => standIn('TimerDevScreen')());

/**
 * A missing e2e means the variable is unset, which is a different case from '0'.
 */
type Build = { dev: boolean; e2e?: string };

/** Loads the route files and the redirect rule afresh as the given build would. */
function asBuild(build: Build) {
  const g = globalThis as { __DEV__?: boolean };
  const wasDev = g.__DEV__;
  const wasE2e = process.env.EXPO_PUBLIC_E2E;
  g.__DEV__ = build.dev;
  loadedScreens.length = 0;
  // Deleted rather than assigned, since process.env would store undefined as the text 'undefined'.
  if (build.e2e === undefined) delete process.env.EXPO_PUBLIC_E2E;
  else process.env.EXPO_PUBLIC_E2E = build.e2e;
  try {
    let screensLoaded: string[] = [];
    // The callback below runs synchronously and fills this in, which the compiler cannot see;
    // hence the `!`.
    let loaded!: { screensLoaded: string[]; routes: Map<string, ComponentType>; screens: Map<string, ComponentType>; notFound: ComponentType; devGroupTarget: string | null };
    // A fresh registry makes the modules load again under the flags just set, instead of reusing
    // those of an earlier build.
    jest.isolateModules(() => {
      const routes = new Map<string, ComponentType>();
      const screens = new Map<string, ComponentType>();
      for (const [route] of ROUTES) routes.set(route, require(`@/app/dev/${route}`).default);
      // The copy must come before the next line, which requires the screens itself and so would
      // fill the list for any build.
      screensLoaded = [...loadedScreens];
      for (const [route, file, name] of ROUTES) screens.set(route, require(`@/features/dev/${file}`)[name]);
      const { redirectTarget } = require('@/features/shell/redirect-rule');
      loaded = {
        screensLoaded,
        routes,
        screens,
        notFound: require('@/features/shell/not-found-screen').NotFoundScreen,
        devGroupTarget: redirectTarget({ token: 'absent', group: 'dev', onboardingNeeded: false }),
      };
    });
    return loaded;
  } finally {
    // Restored in finally, so a require that throws does not leave this build's flags to later
    // tests.
    g.__DEV__ = wasDev;
    if (wasE2e === undefined) delete process.env.EXPO_PUBLIC_E2E;
    else process.env.EXPO_PUBLIC_E2E = wasE2e;
  }
}

describe('the developer routes', () => {
  it.each<[string, Build]>([
    ['a production build', { dev: false }],
    ['a production build with the flag off', { dev: false, e2e: '0' }],
  ])('%s answers them as unknown paths, signed out sent to sign-in, and never loads a screen', (_, build) => {
    const { screensLoaded, routes, notFound, devGroupTarget } = asBuild(build);
    expect(screensLoaded).toEqual([]);
    // Pairing the component with its route makes a failure name the route; functions are compared
    // by identity.
    for (const [route] of ROUTES) expect([route, routes.get(route)]).toEqual([route, notFound]);
    expect(devGroupTarget).toBe('/login');
  });

  it.each<[string, Build]>([
    ['a development build', { dev: true }],
    ['the browser tests’ build', { dev: false, e2e: '1' }],
  ])('%s shows the screens without sign-in', (_, build) => {
    const { routes, screens, devGroupTarget } = asBuild(build);
    // The screens came from the same isolated registry as the routes, so a match means that the
    // route exports that very component.
    for (const [route] of ROUTES) expect([route, routes.get(route)]).toEqual([route, screens.get(route)]);
    // Null means no redirect, even though asBuild passes an absent token.
    expect(devGroupTarget).toBeNull();
  });
});
