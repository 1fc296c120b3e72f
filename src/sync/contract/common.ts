import { z } from 'zod';

import { TEXT_LIMITS } from './text-limits';

// Building blocks shared by every record of the REST contract. Everything under
// src/sync/contract must stay importable from plain Node (the service validates
// its requests with these schemas), so no React Native here.

/** 8-4-4-4-12 hex digits; no version or variant check. */
export const uuid = () => z.guid();

/** ISO 8601 date-time in UTC with "Z"; fractions of a second allowed. */
export const instant = () => z.iso.datetime();

export const DATE_FORMAT_MESSAGE = 'Дата должна быть в формате YYYY-MM-DD';

const LOCAL_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** "YYYY-MM-DD" by form only: 2026-13-45 passes. */
export const localDate = () => z.string().regex(LOCAL_DATE);

/** A local date whose wrong form fails with the date message. */
export const localDateWithMessage = () => z.string().regex(LOCAL_DATE, DATE_FORMAT_MESSAGE);

export const EMAIL_MESSAGE = 'Неверный адрес электронной почты';
export const PASSWORD_SHORT_MESSAGE = 'Пароль должен содержать минимум 8 символов';
export const PASSWORD_LONG_MESSAGE = 'Пароль слишком длинный';

export const email = () => z.email(EMAIL_MESSAGE).max(TEXT_LIMITS.email, EMAIL_MESSAGE);

/** 8 to 100 characters with the two password messages. */
export const newPassword = () => z.string().min(8, PASSWORD_SHORT_MESSAGE).max(TEXT_LIMITS.password, PASSWORD_LONG_MESSAGE);

/** Text of at most `max` characters. */
export const text = (max: number) => z.string().max(max);

/** A record of at most `maxEntries` keys. */
export const boundedRecord = <V extends z.ZodType>(key: z.ZodType<string>, value: V, maxEntries: number) =>
  z.record(key, value).refine((r) => Object.keys(r).length <= maxEntries, `at most ${maxEntries} entries`);

/** An open value whose JSON text is at most `maxChars` long. */
export const jsonAtMost = <T extends z.ZodType>(schema: T, maxChars: number) =>
  schema.refine((v) => JSON.stringify(v).length <= maxChars, `at most ${maxChars} characters as JSON`);

/** An integer that may arrive as query text. */
export const queryInt = () => z.coerce.number().int();
