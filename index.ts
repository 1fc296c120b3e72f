/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native';

import { whenDatabaseReady } from '@/platform/database-ready';

// The router loads the screens, and with them the database module, so on the
// web it may only start once the database worker is up.
if (Platform.OS === 'web') {
  whenDatabaseReady().then(() => require('expo-router/entry'));
} else {
  require('expo-router/entry');
}
