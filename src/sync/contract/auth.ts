import { z } from 'zod';

import { email, instant, newPassword, PASSWORD_LONG_MESSAGE } from './common';
import { TEXT_LIMITS } from './text-limits';

// Request bodies of the account calls. The first six are the sign-in calls of
// the account client; the rest are account management bodies sent through the
// REST core by the settings screens.

const CODE_MESSAGE = 'Введите код';
const TOKEN_MESSAGE = 'Токен обязателен';

/** A password as typed to prove who one is: never longer than a new one may be, so no huge text is hashed. */
const givenPassword = () => z.string().max(TEXT_LIMITS.password, PASSWORD_LONG_MESSAGE);
const token = () => z.string().max(TEXT_LIMITS.token);

export const loginRequestSchema = z.object({
  email: email(),
  password: givenPassword().min(1, 'Введите пароль'),
});

export const registerRequestSchema = z.object({
  email: email(),
  password: newPassword(),
  acceptTerms: z.literal(true, 'Необходимо принять Пользовательское соглашение'),
  locale: z.enum(['ru', 'en']).optional(),
});

export const refreshRequestSchema = z.object({
  refreshToken: token().min(1, 'Необходим токен обновления').optional(),
});

export const loginTwoFactorSchema = z.object({
  tempToken: token().min(1, 'Время входа истекло, войди снова'),
  code: secondFactorCode(),
});

export const forgotPasswordSchema = z.object({
  email: email(),
});

export const resetPasswordCodeSchema = z.object({
  email: email(),
  code: z.string().min(4, CODE_MESSAGE).max(8),
  newPassword: newPassword(),
});

// Account management. A sensitive change proves the owner again: the current
// password, or for an account without one a code mailed to its address
// (POST /auth/send-reauth-code); a typed word is never a credential.

const CURRENT_PASSWORD_MESSAGE = 'Введи текущий пароль';

/** The current password as typed (never trimmed). */
const currentPassword = () => givenPassword().min(1, CURRENT_PASSWORD_MESSAGE);
/** A code mailed to the current address. */
const mailedCode = () => z.string().min(4, CODE_MESSAGE).max(8);
/**
 * An authenticator code (6 digits) or a backup code (8 characters), as typed:
 * the service drops blanks and dashes and ignores case before it compares.
 */
export function secondFactorCode() {
  return z.string(CODE_MESSAGE).min(6, CODE_MESSAGE).max(TEXT_LIMITS.secondFactorCode, 'Неверный код');
}

export const BACKUP_CODE_COUNT = 10;
export const BACKUP_CODE_LENGTH = 8;

export const changePasswordSchema = z.object({
  currentPassword: currentPassword().optional(),
  code: mailedCode().optional(),
  newPassword: newPassword(),
});

export const deleteAccountSchema = z.object({
  password: currentPassword().optional(),
  code: mailedCode().optional(),
  totpCode: secondFactorCode().optional(),
});

/** DELETE /auth/users/me/data: the owner's proofs, as for the account's deletion. */
export const clearDataSchema = z.object({
  password: currentPassword().optional(),
  code: mailedCode().optional(),
  totpCode: secondFactorCode().optional(),
});

export const totpSetupSchema = z.object({
  password: currentPassword().optional(),
  code: mailedCode().optional(),
});

export const totpVerifySchema = z.object({
  setupToken: z.string().min(1, TOKEN_MESSAGE).max(100),
  code: z.string().min(6, CODE_MESSAGE).max(8, CODE_MESSAGE),
});

export const totpDisableSchema = z.object({
  code: secondFactorCode(),
  password: givenPassword().min(1, 'Пароль обязателен').optional(),
});

export const changeEmailSchema = z.object({
  newEmail: email(),
  password: currentPassword().optional(),
  code: mailedCode().optional(),
});

export const confirmEmailChangeSchema = z.object({
  token: token().min(1),
});

export const resetPasswordSchema = z.object({
  token: token().min(1, TOKEN_MESSAGE),
  newPassword: newPassword(),
});

export const verifyEmailSchema = z.object({
  token: token().min(1, TOKEN_MESSAGE),
});

export const verifyEmailCodeSchema = z.object({
  code: z.string().min(4, CODE_MESSAGE).max(8),
});

export type LoginRequest = z.infer<typeof loginRequestSchema>;
export type RegisterRequest = z.infer<typeof registerRequestSchema>;
export type LoginTwoFactorRequest = z.infer<typeof loginTwoFactorSchema>;
export type ForgotPasswordRequest = z.infer<typeof forgotPasswordSchema>;
export type ResetPasswordCodeRequest = z.infer<typeof resetPasswordCodeSchema>;
export type RefreshRequest = z.infer<typeof refreshRequestSchema>;
export type ChangePasswordRequest = z.infer<typeof changePasswordSchema>;
export type ChangeEmailRequest = z.infer<typeof changeEmailSchema>;
export type DeleteAccountRequest = z.infer<typeof deleteAccountSchema>;
export type ClearDataRequest = z.infer<typeof clearDataSchema>;
export type TotpSetupRequest = z.infer<typeof totpSetupSchema>;
export type TotpVerifyRequest = z.infer<typeof totpVerifySchema>;
export type TotpDisableRequest = z.infer<typeof totpDisableSchema>;

/** Answer of POST /auth/2fa/setup: the secret for the authenticator and the token the verify call returns. */
export const totpSetupResponseSchema = z.object({
  secret: z.string(),
  otpauthUrl: z.string(),
  setupToken: z.string(),
});

/** Answer of POST /auth/2fa/verify: single-use codes, shown once. */
export const totpVerifyResponseSchema = z.object({
  backupCodes: z.array(z.string()),
});

/** One entry of GET /auth/sessions; `isCurrent` marks the session of the calling access token. */
export const authSessionSchema = z.object({
  id: z.string(),
  deviceName: z.string().optional(),
  browser: z.string().optional(),
  isCurrent: z.boolean(),
  lastActive: instant().optional(),
  createdAt: instant(),
});

export const sessionsResponseSchema = z.object({
  sessions: z.array(authSessionSchema),
});

export type TotpSetupResponse = z.infer<typeof totpSetupResponseSchema>;
export type TotpVerifyResponse = z.infer<typeof totpVerifyResponseSchema>;
export type AuthSessionRecord = z.infer<typeof authSessionSchema>;
export type SessionsResponse = z.infer<typeof sessionsResponseSchema>;
