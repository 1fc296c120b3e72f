import type { AlertButton, Alerts } from './alerts';

// React Native's Alert does nothing on the web. The browser's own dialogs are
// synchronous and Playwright can answer them (page.on('dialog')).
export const alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[]) {
    const text = message ? `${title}\n\n${message}` : title;
    const actions = (buttons ?? []).filter((b) => b.style !== 'cancel');
    const cancel = (buttons ?? []).find((b) => b.style === 'cancel');
    if (actions.length <= 1 && !cancel) {
      window.alert(text);
      actions[0]?.onPress?.();
      return;
    }
    const ok = window.confirm(text);
    if (ok) actions[actions.length - 1]?.onPress?.();
    else cancel?.onPress?.();
  },
  confirm({ title, message }: { title: string; message?: string; confirmText: string; cancelText: string; destructive?: boolean }) {
    return Promise.resolve(window.confirm(message ? `${title}\n\n${message}` : title));
  },
} satisfies Alerts;
