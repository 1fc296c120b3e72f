// The running timer tells the server's copy of the timer (the sync layer's
// timer resource) when it is gone. The sync layer connects itself here at load,
// which keeps the timer module free of an import cycle with it.

export interface ServerTimerCalls {
  /** Clears the server's copy; never fails to its caller. */
  clearTimer(): Promise<void>;
}

let calls: ServerTimerCalls | null = null;
let clearWaiting = false;

function sendClear(target: ServerTimerCalls): void {
  try {
    target.clearTimer().catch(() => undefined);
  } catch {
    // fire and forget
  }
}

export function connectServerTimer(next: ServerTimerCalls): void {
  calls = next;
  if (clearWaiting) {
    clearWaiting = false;
    sendClear(next);
  }
}

/** Started without waiting. A clear asked before the sync layer connected is sent on connection. */
export function clearServerTimer(): void {
  if (calls) sendClear(calls);
  else clearWaiting = true;
}
