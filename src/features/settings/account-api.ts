import type { AuthSessionRecord, TotpSetupResponse, TotpVerifyResponse } from '@/sync/contract/auth';
import { apiRequest } from '@/sync/rest-core';

// The account calls of the settings screens: made at once through the REST
// core, never queued. A refusal throws the REST core's error; screens show its
// `message` through `refusalText`.

/** The account record of GET /users/me as the settings screens read it. */
export interface Profile {
  name: string | null;
  email: string;
  emailVerified: boolean;
  createdAt: string;
  hasPassword: boolean;
  totpEnabled: boolean;
}

export type AuthSession = Pick<AuthSessionRecord, 'id' | 'deviceName' | 'browser' | 'isCurrent' | 'lastActive'>;

/** How the owner proved themselves again: the password, or a code mailed to the account's address. */
export type OwnerProof = { password: string } | { code: string };

/** The owner's proof, with the second factor of a two-factor account. */
const withSecondFactor = (proof: OwnerProof, totpCode?: string) => ({ ...proof, ...(totpCode !== undefined ? { totpCode } : {}) });

export async function fetchProfile(): Promise<Profile> {
  const answer = await apiRequest<Profile>('GET', '/users/me');
  if (!answer || typeof answer.email !== 'string') throw new Error('Malformed profile answer');
  return answer;
}

export const accountApi = {
  saveName: (name: string | null) => apiRequest('PATCH', '/users/me', { name }),
  sendVerificationCode: () => apiRequest('POST', '/auth/send-verification-code', {}),
  verifyEmailCode: (code: string) => apiRequest('POST', '/auth/verify-email-code', { code }),
  sendReauthCode: () => apiRequest('POST', '/auth/send-reauth-code', {}),
  changeEmail: (newEmail: string, proof: OwnerProof) => apiRequest('POST', '/auth/change-email', { newEmail, ...proof }),
  changePassword: (newPassword: string, proof: OwnerProof) =>
    apiRequest('POST', '/auth/change-password', {
      newPassword,
      ...('password' in proof ? { currentPassword: proof.password } : { code: proof.code }),
    }),
  async startTwoFactor(proof: OwnerProof): Promise<TotpSetupResponse | null> {
    return apiRequest<TotpSetupResponse>('POST', '/auth/2fa/setup', proof);
  },
  async verifyTwoFactor(setupToken: string, code: string): Promise<string[]> {
    const answer = await apiRequest<TotpVerifyResponse>('POST', '/auth/2fa/verify', { setupToken, code });
    return Array.isArray(answer?.backupCodes) ? answer.backupCodes : [];
  },
  disableTwoFactor: (code: string, password?: string) =>
    apiRequest('POST', '/auth/2fa/disable', { code, ...(password !== undefined ? { password } : {}) }),
  async sessions(): Promise<AuthSession[]> {
    const answer = await apiRequest<{ sessions?: AuthSession[] }>('GET', '/auth/sessions');
    return Array.isArray(answer?.sessions) ? answer.sessions : [];
  },
  revokeSession: (id: string) => apiRequest('DELETE', `/auth/sessions/${encodeURIComponent(id)}`),
  revokeOtherSessions: () => apiRequest('POST', '/auth/revoke-other-sessions', {}),
  clearData: (proof: OwnerProof, totpCode?: string) => apiRequest('DELETE', '/auth/users/me/data', withSecondFactor(proof, totpCode)),
  deleteAccount: (proof: OwnerProof, totpCode?: string) => apiRequest('DELETE', '/auth/users/me', withSecondFactor(proof, totpCode)),
};
