// The one developer log. Callers pass their own bracketed tag in the message
// ("[sync] engine pass failed:"). Never pass a token, password, code, PIN or a
// request body that holds one.

export const log = {
  warn(message: string, ...details: unknown[]): void {
    console.warn(message, ...details);
  },
  error(message: string, ...details: unknown[]): void {
    console.error(message, ...details);
  },
  info(message: string, ...details: unknown[]): void {
    console.info(message, ...details);
  },
};
