/**
 * The message of a caught failure. Errors made in another realm (better-sqlite3
 * in tests, a worker) fail `instanceof Error` but still carry a message.
 */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure);
}
