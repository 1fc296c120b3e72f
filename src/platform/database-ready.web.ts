import { openDatabaseAsync } from 'expo-sqlite';

// expo-sqlite's web worker starts on the first call, and Chromium cannot start
// a worker while the page's thread is blocked in a synchronous call: the first
// call must be asynchronous, so the app waits for one before it loads.
export async function whenDatabaseReady(): Promise<void> {
  const warm = await openDatabaseAsync(':memory:');
  await warm.closeAsync();
}
