/* eslint-disable @typescript-eslint/no-require-imports */
// First: it configures the schema library before any schema is made.
import '@/lib/zod-jitless';
import { Platform } from 'react-native';

import { loadStartFonts } from '@/features/shell/use-start-fonts';
import { markStart } from '@/lib/start-marks';
import { offlineShell } from '@/platform/offline-shell';
import { startDatabase } from '@/store/database-start';
import { DATABASE_FILE } from '@/store/database-file';

// Packages the router's entry needs that never touch the database, evaluated
// while the worker loads SQLite. The page's thread has to answer the worker
// as it starts, so the warm-up waits out the worker's first steps and runs
// one short package a task. Only packages the app uses whole: one it imports
// a few names from would come into the bundle whole.
const WARM_UP: (() => unknown)[] = [
  () => require('@expo/metro-runtime'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/qualified-entry'),
  () => require('expo-router/build/renderRootComponent'),
  () => require('expo-router'),
  () => require('react-native-gesture-handler'),
  () => require('react-native-reanimated'),
];

/** About how long the worker needs the page's thread as it starts (measured in Chromium). */
const WORKER_START_MS = 60;
let entered = false;

/**
 * Stops once the entry runs: what is left, the entry loads itself. A worker
 * the exported page started is already running when this script runs (the
 * page holds the script until then), so there is nothing to wait out.
 */
async function warmUp(workerRunning: boolean): Promise<void> {
  if (!workerRunning) await new Promise((resolve) => setTimeout(resolve, WORKER_START_MS));
  for (const load of WARM_UP) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (entered) return;
    try {
      load();
    } catch {
      // the entry requires it again and reports what fails
    }
  }
  markStart('packages warmed');
}

// The router loads the screens, and with them the database module, so on the
// web it may only start once the database worker is up and the file open (a
// fresh file's schema is written meanwhile). The faces the first screen waits
// for download meanwhile; a failure is the shell's to report.
if (Platform.OS === 'web') {
  const enter = () => {
    markStart('worker ready');
    entered = true;
    require('expo-router/entry');
  };
  // Read before the database module takes the page's worker over.
  const pageWorker = (globalThis as { __expoSqliteWorker?: unknown }).__expoSqliteWorker !== undefined;
  void startDatabase(DATABASE_FILE).then(enter, enter);
  markStart('bundle');
  loadStartFonts().catch(() => undefined);
  void warmUp(pageWorker);
  offlineShell.register();
} else {
  require('expo-router/entry');
}
