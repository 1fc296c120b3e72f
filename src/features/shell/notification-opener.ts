// A tapped notification opens the path in its data `url`, once per request id:
// the launching tap and the tap listener may both report the same one.
import { openablePath } from './route-table';

export interface TappedNotification {
  /** The notification request's id; empty or missing when it has none. */
  id?: string | null;
  data?: Record<string, unknown> | null;
}

/** Gives the function that treats one tap; `open` receives only paths of the route table. */
export function createNotificationOpener(open: (path: string) => void): (tap: TappedNotification) => void {
  const opened = new Set<string>();
  return (tap) => {
    const id = tap.id ?? '';
    if (id !== '') {
      if (opened.has(id)) return;
      opened.add(id);
    }
    const path = openablePath(tap.data?.url);
    if (path !== null) open(path);
  };
}
