/*
 * Hashes passwords with Argon2id under the settings of `config.argon2` and checks a password
 * against a stored hash.
 */
import { hash, verify, type Algorithm } from '@node-rs/argon2';

import type { ServiceConfig } from './config';

/**
 * `Algorithm` is imported as a type, so its value has to be written out.
 */
const ARGON2ID = 2 as Algorithm;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Also runs for an unknown account, so timing does not tell which addresses exist. */
  verify(passwordHash: string | null, password: string): Promise<boolean>;
}

export function passwordHasher(config: ServiceConfig): PasswordHasher {
  const options = { algorithm: ARGON2ID, ...config.argon2 };
  let dummy: Promise<string> | null = null;
  return {
    hash: (password) => hash(password, options),
    async verify(passwordHash, password) {
      if (!passwordHash) {
        // Made once with the real options, so this check costs about the same; storing the promise
        // lets concurrent calls share it.
        dummy ??= hash('not-a-real-password', options);
        await verify(await dummy, password).catch(() => false);
        return false;
      }
      try {
        return await verify(passwordHash, password);
      } catch {
        // A stored hash that cannot be parsed counts as a wrong password.
        return false;
      }
    },
  };
}
