// A counter that moves whenever the signed-in account or its local data changes
// hands: tokens cleared, a sign-in, a wipe. Work that started before (a sync
// pass, a token refresh) compares it and drops what it would write afterwards,
// so one account's rows, cursor or tokens never land in another's session.
// `wipeLocalData` moves it itself, so "Clear all data" ends such work too.

let epoch = 0;

export function sessionEpoch(): number {
  return epoch;
}

export function bumpSessionEpoch(): void {
  epoch += 1;
}

/** True while the session in which it was made is still the current one. */
export function sessionGuard(): () => boolean {
  const at = epoch;
  return () => epoch === at;
}
