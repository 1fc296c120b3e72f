import * as LocalAuthentication from 'expo-local-authentication';

// Device authentication: biometrics with the device PIN, pattern or password as
// the fallback. The web build resolves local-auth.web.ts instead.

/** What the device can authenticate with: nothing, only its credential, or biometrics too. */
export type EnrolledLevel = 'none' | 'secret' | 'biometric';

export interface DeviceAuthPrompt {
  message: string;
  cancelLabel: string;
}

export interface LocalAuth {
  getEnrolledLevel(): Promise<EnrolledLevel>;
  /** Shows the system prompt; true only when the user authenticated. */
  authenticate(prompt: DeviceAuthPrompt): Promise<boolean>;
}

export const localAuth = {
  async getEnrolledLevel() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    if (level === LocalAuthentication.SecurityLevel.NONE) return 'none';
    return level === LocalAuthentication.SecurityLevel.SECRET ? 'secret' : 'biometric';
  },
  async authenticate({ message, cancelLabel }) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: message,
      cancelLabel,
      disableDeviceFallback: false,
    });
    return result.success;
  },
} satisfies LocalAuth;
