// A local write that failed is never shown as done: the user gets the alert
// titled "common.error" with the failure's message, the log gets the tag.
import { log } from '@/lib/log';
import { t } from '@/i18n/messages';
import { alerts } from '@/platform/alerts';

export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return t('common.error');
}

export function showWriteFailure(tag: string, error: unknown): void {
  log.warn(`[${tag}] write failed:`, failureText(error));
  alerts.alert(t('common.error'), failureText(error), [{ text: t('common.ok') }]);
}
