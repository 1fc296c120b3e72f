import { z } from 'zod';

// PATCH /users/me. The app sends the trimmed name only (null when empty).

export const updateProfileSchema = z.object({
  name: z.string().max(100, 'Имя не должно превышать 100 символов').optional().nullable(),
  avatarUrl: z.url('Некорректный URL аватара').max(500, 'URL слишком длинный').optional().nullable(),
});

export type UpdateProfile = z.infer<typeof updateProfileSchema>;
