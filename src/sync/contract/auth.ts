import { z } from 'zod';

import { email, newPassword } from './common';

// Request bodies of the account calls. The first six are the sign-in calls of
// the account client; the rest are account management bodies sent through the
// REST core by the settings screens.

const CODE_MESSAGE = 'Введите код';
const TOKEN_MESSAGE = 'Токен обязателен';

export const loginRequestSchema = z.object({
  email: email(),
  password: z.string().min(1, 'Введите пароль'),
});

export const registerRequestSchema = z.object({
  email: email(),
  password: newPassword(),
  acceptTerms: z.literal(true, 'Необходимо принять Пользовательское соглашение'),
  locale: z.enum(['ru', 'en']).optional(),
});

export const refreshRequestSchema = z.object({
  refreshToken: z.string().min(1, 'Необходим токен обновления').optional(),
});

export const loginTwoFactorSchema = z.object({
  tempToken: z.string().min(1),
  code: z.string().min(6).max(8),
});

export const forgotPasswordSchema = z.object({
  email: email(),
});

export const resetPasswordCodeSchema = z.object({
  email: email(),
  code: z.string().min(4, CODE_MESSAGE).max(8),
  newPassword: newPassword(),
});

export const changePasswordSchema = z.object({
  currentPassword: z.string().optional(),
  newPassword: newPassword(),
});

export const deleteAccountSchema = z.object({
  password: z.string().optional(),
  confirmation: z.string().optional(),
});

export const totpVerifySchema = z.object({
  code: z.string().min(6).max(8),
});

export const totpDisableSchema = z.object({
  password: z.string().min(1, 'Пароль обязателен'),
});

export const changeEmailSchema = z.object({
  newEmail: email(),
  password: z.string().optional(),
  confirmation: z.string().optional(),
});

export const confirmEmailChangeSchema = z.object({
  token: z.string().min(1),
});

export const resetPasswordSchema = z.object({
  token: z.string().min(1, TOKEN_MESSAGE),
  newPassword: newPassword(),
});

export const verifyEmailSchema = z.object({
  token: z.string().min(1, TOKEN_MESSAGE),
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
