// The checks the account screens make on the device, in the order they make
// them. Each gives the message key to show, or null to go on with the call.

export const MIN_PASSWORD_LENGTH = 8;

export function registerCheck(password: string, repeat: string): 'auth.passwordTooShort' | 'auth.passwordsMismatch' | null {
  if (password.length < MIN_PASSWORD_LENGTH) return 'auth.passwordTooShort';
  if (repeat !== password) return 'auth.passwordsMismatch';
  return null;
}

export function resetCheck(email: string, code: string, password: string): 'auth.resetHint' | 'auth.passwordTooShort' | null {
  if (email.trim() === '' || code.trim() === '') return 'auth.resetHint';
  if (password.length < MIN_PASSWORD_LENGTH) return 'auth.passwordTooShort';
  return null;
}

/** The path the forgotten-password screen moves to after the code was sent. */
export function resetPathFor(email: string): string {
  return `/reset-password?email=${encodeURIComponent(email.trim())}`;
}

/** The message a failed account call shows: its own, unchanged. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
