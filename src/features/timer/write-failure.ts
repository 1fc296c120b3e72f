// A failed write the user must see: an alert titled "Error" with what went
// wrong in words, the request line kept for the log only.
import { t } from '@/i18n/messages';
import { log } from '@/lib/log';
import { alerts } from '@/platform/alerts';
import { failureMessage } from '@/sync/error-kind';

const REQUEST_ERROR = /^[A-Z]+ \S+ -> \d{3}: ?([\s\S]*)$/;

/** The server's own message of a request error, else the error's message. */
export function userMessage(failure: unknown): string {
  const message = failureMessage(failure);
  const m = REQUEST_ERROR.exec(message);
  if (!m) return message;
  const body = m[1].trim();
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { message?: unknown }).message === 'string') {
      return (parsed as { message: string }).message;
    }
  } catch {
    // not JSON: the body text itself
  }
  return body || t('common.error');
}

export function showWriteFailure(what: string, failure: unknown): void {
  log.warn(`[timer] ${what} failed:`, failureMessage(failure));
  alerts.alert(t('common.error'), userMessage(failure), [{ text: t('common.ok') }]);
}
