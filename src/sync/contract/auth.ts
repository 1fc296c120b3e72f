import { z } from 'zod';

import { email, givenPassword, newPassword } from './common';
import { TEXT_LIMITS } from './text-limits';

// Request bodies of the account calls. The first six are the sign-in calls of
// the account client; the rest are account management bodies sent through the
// REST core by the settings screens.

const CODE_MESSAGE = 'Введите код';
const TOKEN_MESSAGE = 'Токен обязателен';

const token = () => z.string().max(TEXT_LIMITS.token);
const code = () => z.string().max(TEXT_LIMITS.code);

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
  tempToken: token().min(1),
  code: code().min(6),
});

export const forgotPasswordSchema = z.object({
  email: email(),
});

export const resetPasswordCodeSchema = z.object({
  email: email(),
  code: code().min(4, CODE_MESSAGE),
  newPassword: newPassword(),
});

export const changePasswordSchema = z.object({
  currentPassword: givenPassword().optional(),
  newPassword: newPassword(),
});

export const deleteAccountSchema = z.object({
  password: givenPassword().optional(),
  confirmation: z.string().max(TEXT_LIMITS.email).optional(),
});

export const totpVerifySchema = z.object({
  code: code().min(6),
});

export const totpDisableSchema = z.object({
  password: givenPassword().min(1, 'Пароль обязателен'),
});

export const changeEmailSchema = z.object({
  newEmail: email(),
  password: givenPassword().optional(),
  confirmation: z.string().max(TEXT_LIMITS.email).optional(),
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
  code: code().min(4, CODE_MESSAGE),
});

export type LoginRequest = z.infer<typeof loginRequestSchema>;
export type RegisterRequest = z.infer<typeof registerRequestSchema>;
export type LoginTwoFactorRequest = z.infer<typeof loginTwoFactorSchema>;
export type ForgotPasswordRequest = z.infer<typeof forgotPasswordSchema>;
export type ResetPasswordCodeRequest = z.infer<typeof resetPasswordCodeSchema>;
export type RefreshRequest = z.infer<typeof refreshRequestSchema>;
