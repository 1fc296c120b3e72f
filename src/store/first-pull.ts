// The first pull after another account's data was wiped at sign-in: until it
// reaches the end, an empty screen only means "not here yet", so the screens
// show how far it has come instead of inviting the user to start from nothing.
// Whether it is pending is stored (a restart in the middle resumes it); the
// counts are this process's own.
import { notifyTablesChanged, onTablesChange } from './db-events';
import { DEVICE_KEYS } from './device-keys';
import { deviceState } from './device-state';
import { getFirstPull, NO_FIRST_PULL, seedFirstPull, setFirstPull } from './first-pull-state';

// Reported when the pull has reached the end; delivered after the tables it wrote.
const END_MARK = '_first_pull_end';

function storedPending(): boolean {
  try {
    return deviceState.get(DEVICE_KEYS.firstPullPending) === '1';
  } catch {
    // An unreadable flag: the screens show what they have.
    return false;
  }
}

seedFirstPull(() => (storedPending() ? { pending: true, received: 0, total: null } : NO_FIRST_PULL));

/** After the wipe of another account's data: the account's rows are still to come. */
export function markFirstPullPending(): void {
  deviceState.set(DEVICE_KEYS.firstPullPending, '1');
  setFirstPull({ pending: true, received: 0, total: null });
}

/** A page was written; `total` when the service told it (with a pull's first page). */
export function noteFirstPullPage(count: number, total: number | null | undefined): void {
  const current = getFirstPull();
  if (!current.pending) return;
  setFirstPull({ pending: true, received: current.received + count, total: total ?? current.total });
}

/**
 * The pull reached the end. The screens hear of the rows it wrote through the
 * change bus, each reloading in a task of its own; the progress goes after
 * them (a subscriber made now is called last), so no screen shows its empty
 * state for the moment between the two.
 */
export function noteFirstPullEnded(): void {
  if (!getFirstPull().pending) return;
  const sub = onTablesChange([END_MARK], () => {
    sub.remove();
    setFirstPull(NO_FIRST_PULL);
  });
  // Reported before the flag's own write, whose window of a local write would let it pass the hold.
  notifyTablesChanged([END_MARK]);
  try {
    deviceState.remove(DEVICE_KEYS.firstPullPending);
  } catch {
    // Kept pending: the next pull's end tries again.
  }
}
