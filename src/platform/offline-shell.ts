export interface OfflineShell {
  /** Lets the app open again without the service: its files are kept on the device. */
  register(): void;
}

// A phone app carries its files inside itself; there is nothing to keep.
export const offlineShell: OfflineShell = {
  register() {},
};
