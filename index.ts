/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native';

import { loadStartFonts } from '@/features/shell/use-start-fonts';
import { markStart } from '@/lib/start-marks';
import { whenDatabaseReady } from '@/platform/database-ready';

// The router loads the screens, and with them the database module, so on the
// web it may only start once the database worker is up. The faces the first
// screen waits for download meanwhile; a failure is the shell's to report.
if (Platform.OS === 'web') {
  loadStartFonts().catch(() => undefined);
  markStart('bundle');
  whenDatabaseReady().then(() => {
    markStart('worker ready');
    require('expo-router/entry');
  });
} else {
  require('expo-router/entry');
}
