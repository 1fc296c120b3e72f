import type { LocalAuth } from './local-auth';

// Browsers offer no device authentication the app could ask for.
export const localAuth = {
  getEnrolledLevel: async () => 'none' as const,
  authenticate: async () => false,
} satisfies LocalAuth;
