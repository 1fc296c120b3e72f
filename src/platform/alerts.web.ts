import type { AlertButton, AlertOptions, AlertQueue, AlertRequest, Alerts } from './alerts';

// React Native's Alert does nothing on the web, and the browser's own
// confirm()/alert() boxes look like another program and block the page. The
// dialogs wait here instead, and the app draws the first one with the kit.

const MAX_BUTTONS = 3;

let nextId = 1;
let queue: AlertRequest[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** The cancel button first, then the others, three at most (as the phone shows). */
export function shownButtons(buttons: readonly AlertButton[]): AlertButton[] {
  const cancel = buttons.find((b) => b.style === 'cancel');
  const others = buttons.filter((b) => b !== cancel);
  return cancel ? [cancel, ...others.slice(0, MAX_BUTTONS - 1)] : others.slice(0, MAX_BUTTONS);
}

/**
 * What cancelling (Escape) answers: the cancel button, or the only button of a
 * notice; `undefined` when it can't tell which choice cancelling is, so the
 * dialog stays open.
 */
export function cancellingButton(buttons: readonly AlertButton[]): AlertButton | null | undefined {
  const cancel = buttons.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  if (buttons.length === 0) return null;
  return buttons.length === 1 ? buttons[0] : undefined;
}

export const alertQueue = {
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  current() {
    return queue[0] ?? null;
  },
  answer(id, index) {
    const request = queue.find((r) => r.id === id);
    if (!request) return;
    // A dialog that takes a dismissal answers it as its own choice.
    const dismissed = index === null && request.onDismiss !== undefined;
    // No buttons: the one the app draws is OK, at index 0.
    const button = dismissed
      ? null
      : index === null
        ? cancellingButton(request.buttons)
        : request.buttons.length === 0 && index === 0
          ? null
          : request.buttons[index];
    if (button === undefined) return;
    queue = queue.filter((r) => r !== request);
    changed();
    // After closing, so a button that asks again queues behind no stale dialog.
    if (dismissed) request.onDismiss?.();
    else button?.onPress?.();
  },
} satisfies AlertQueue;

function enqueue(title: string, message: string | undefined, buttons: readonly AlertButton[], onDismiss?: () => void): void {
  queue = [...queue, { id: nextId++, title, message, buttons: shownButtons(buttons), ...(onDismiss ? { onDismiss } : {}) }];
  changed();
}

export const alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
    enqueue(title, message, buttons ?? [], options?.onDismiss);
  },
  confirm({ title, message, confirmText, cancelText, destructive }: { title: string; message?: string; confirmText: string; cancelText: string; destructive?: boolean }) {
    return new Promise<boolean>((resolve) => {
      enqueue(title, message, [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ]);
    });
  },
} satisfies Alerts;
