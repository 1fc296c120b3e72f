// On the phone the database opens synchronously at once.
export function whenDatabaseReady(): Promise<void> {
  return Promise.resolve();
}
