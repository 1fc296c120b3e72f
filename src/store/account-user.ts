// The signed-in user's id, as the account client knows it. The account client
// sits above the store, so it connects its reader here when it loads.
type UserIdReader = () => Promise<string | null>;

let reader: UserIdReader = async () => null;

export function connectUserIdReader(read: UserIdReader): void {
  reader = read;
}

/** The signed-in user's id; null when signed out or before the account client has loaded. */
export function getUserId(): Promise<string | null> {
  return reader();
}
