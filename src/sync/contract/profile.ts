import { z } from 'zod';

import { TEXT_LIMITS } from './text-limits';

const NAME_MAX = TEXT_LIMITS.profileName;

// PATCH /users/me. The app sends the trimmed name only (null when empty).

export const updateProfileSchema = z.object({
  name: z.string().max(NAME_MAX, `Имя не должно превышать ${NAME_MAX} символов`).optional().nullable(),
  avatarUrl: z.url('Некорректный URL аватара').max(TEXT_LIMITS.avatarUrl, 'URL слишком длинный').optional().nullable(),
});

export type UpdateProfile = z.infer<typeof updateProfileSchema>;
