import { getLocale } from '@/i18n/messages';
import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { secureStorage } from '@/platform/secure-store';
import { connectUserIdReader } from '@/store/account-user';
import { newId, wipeLocalData } from '@/store/database';
import { markFirstPullPending } from '@/store/first-pull';
import { DEVICE_KEYS } from '@/store/device-keys';
import { countUnsyncedChanges } from '@/store/outbox';
import { deviceState } from '@/store/device-state';

import { API_BASE } from './api-base';
import { httpExchange } from './http-exchange';
import { bumpSessionEpoch, sessionEpoch } from './session-epoch';

// The user's sign-in: the two tokens in secure storage (no other copy exists),
// the account calls, the single-flight refresh, the user id read from the access
// token and the device's sync client id. Account calls carry no bearer token,
// are never retried and do not read the server clock.
// Never log a token, a password, a code or a body that holds one.

export { API_BASE };

const ACCESS_TOKEN_KEY = 'korvel_access_token';
const REFRESH_TOKEN_KEY = 'korvel_refresh_token';
/** The user whose rows the local database holds; absent when unknown. */

export interface AuthTokens {
  accessToken: string;
  refreshToken?: string;
}

/**
 * Asked before a sign-in wipes changes that never reached the server, made
 * under the account whose data the device holds: how many there are; true
 * wipes them, false keeps them and gives the sign-in up.
 */
export type ConfirmWipe = (unsynced: number) => Promise<boolean>;

export interface SignInOptions {
  /** Without one the wipe goes ahead unasked. */
  confirmWipe?: ConfirmWipe;
}

/** The user kept the device's unsent changes: nothing was stored or wiped. */
export type SignInDeclined = { declined: true };
export type SignInResult = Record<string, never> | SignInDeclined;
export type LoginResult = SignInResult | { requires2FA: true; tempToken: string };

export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
  }
}

const listeners = new Set<() => void>();
let cachedUserId: string | null = null;
let refreshInFlight: Promise<string | null> | null = null;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refusalMessage(text: string, status: number): string {
  try {
    const body: unknown = JSON.parse(text);
    if (isObject(body) && typeof body.message === 'string' && body.message) return body.message;
  } catch {
    // not JSON: the text itself
  }
  return text || `Request failed (${status})`;
}

async function postJson(path: string, body: unknown): Promise<unknown> {
  const answer = await httpExchange(`${API_BASE}${path}`, {
    method: 'POST',
    // Refusals and the mails a call sends come in the app's language.
    headers: { 'Content-Type': 'application/json', 'Accept-Language': getLocale() },
    body: JSON.stringify(body),
  });
  const text = answer.text ?? '';
  if (answer.status >= 200 && answer.status <= 299) return text === '' ? undefined : JSON.parse(text);
  throw new HttpError(answer.status, refusalMessage(text, answer.status));
}

function tokensOf(answer: unknown): AuthTokens | null {
  const tokens = isObject(answer) ? answer.tokens : undefined;
  if (!isObject(tokens) || typeof tokens.accessToken !== 'string' || !tokens.accessToken) return null;
  const refreshToken = typeof tokens.refreshToken === 'string' && tokens.refreshToken ? tokens.refreshToken : undefined;
  return refreshToken ? { accessToken: tokens.accessToken, refreshToken } : { accessToken: tokens.accessToken };
}

function notifyAuthListeners(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      log.warn('[auth] listener threw:', failureMessage(e));
    }
  }
}

async function writeTokens(tokens: AuthTokens): Promise<void> {
  await secureStorage.setItem(ACCESS_TOKEN_KEY, tokens.accessToken);
  if (tokens.refreshToken) await secureStorage.setItem(REFRESH_TOKEN_KEY, tokens.refreshToken);
}

export function getToken(): Promise<string | null> {
  return secureStorage.getItem(ACCESS_TOKEN_KEY);
}

export function getRefreshToken(): Promise<string | null> {
  return secureStorage.getItem(REFRESH_TOKEN_KEY);
}

/** Stores new tokens without wiping (a missing refresh token keeps the stored one). */
export async function storeTokens(tokens: AuthTokens): Promise<void> {
  await writeTokens(tokens);
  notifyAuthListeners();
}

/**
 * Deletes both tokens, then tells the listeners. Each deletion is tried even
 * when the other fails, so a storage fault never leaves the refresh token
 * behind unseen; the first failure is thrown after the listeners have run.
 */
export async function clearTokens(): Promise<void> {
  bumpSessionEpoch();
  cachedUserId = null;
  const failures: unknown[] = [];
  for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]) {
    try {
      await secureStorage.deleteItem(key);
    } catch (e) {
      failures.push(e);
    }
  }
  notifyAuthListeners();
  if (failures.length > 0) throw failures[0];
}

export function onAuthChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function readDataOwner(): string | null {
  return deviceState.get(DEVICE_KEYS.dataOwner) || null;
}

function recordDataOwner(userId: string | null): void {
  if (userId) deviceState.set(DEVICE_KEYS.dataOwner, userId);
  else deviceState.remove(DEVICE_KEYS.dataOwner);
}

/**
 * Makes the local data the signing-in user's own. The same user signing back in
 * (after a refused refresh, say) keeps the rows and the outbox written
 * meanwhile; anyone else, or an unknown user, starts from an empty store. A
 * failing wipe throws, so the sign-in fails rather than showing or pushing the
 * previous account's data.
 */
function adoptLocalData(userId: string | null): void {
  if (userId && readDataOwner() === userId) return;
  wipeLocalData();
  recordDataOwner(userId);
  markFirstPullPending();
}

/** Whether the user lets a sign-in of `userId` (unknown: a new account) wipe the device's unsent changes. */
async function wipeAllowed(userId: string | null, options: SignInOptions): Promise<boolean> {
  if (!options.confirmWipe || (userId && readDataOwner() === userId)) return true;
  const unsynced = countUnsyncedChanges();
  return unsynced === 0 || (await options.confirmWipe(unsynced));
}

/** Ends a session the device will not use; its failure changes nothing here. */
async function dropSession(tokens: AuthTokens): Promise<void> {
  if (!tokens.refreshToken) return;
  try {
    await postJson('/auth/logout', { refreshToken: tokens.refreshToken });
  } catch {
    // it expires on the server by itself
  }
}

async function completeSignIn(answer: unknown, options: SignInOptions = {}, asked = false): Promise<SignInResult> {
  const tokens = tokensOf(answer);
  if (!tokens) throw new Error('No access token in response');
  const userId = userIdFromToken(tokens.accessToken);
  if (!asked && !(await wipeAllowed(userId, options))) {
    await dropSession(tokens);
    return { declined: true };
  }
  bumpSessionEpoch();
  cachedUserId = null;
  adoptLocalData(userId);
  await storeTokens(tokens);
  return {};
}

export async function register(email: string, password: string, options: SignInOptions = {}): Promise<SignInResult> {
  // A new account is never the one the local data belongs to: asked before it is made.
  if (!(await wipeAllowed(null, options))) return { declined: true };
  const answer = await postJson('/auth/register', { email, password, acceptTerms: true });
  return completeSignIn(answer, options, true);
}

export async function login(email: string, password: string, options: SignInOptions = {}): Promise<LoginResult> {
  const answer = await postJson('/auth/login', { email, password });
  if (isObject(answer) && answer.requires2FA === true && typeof answer.tempToken === 'string' && answer.tempToken) {
    return { requires2FA: true, tempToken: answer.tempToken };
  }
  return completeSignIn(answer, options);
}

export async function loginWith2FA(tempToken: string, code: string, options: SignInOptions = {}): Promise<SignInResult> {
  const answer = await postJson('/auth/login/2fa', { tempToken, code });
  return completeSignIn(answer, options);
}

export async function requestPasswordResetCode(email: string): Promise<void> {
  await postJson('/auth/forgot-password-code', { email });
}

export async function resetPasswordWithCode(email: string, code: string, newPassword: string): Promise<void> {
  await postJson('/auth/reset-password-code', { email, code, newPassword });
}

async function refreshOnce(): Promise<string | null> {
  const epoch = sessionEpoch();
  let refreshToken: string | null;
  try {
    refreshToken = await getRefreshToken();
  } catch {
    return null;
  }
  if (!refreshToken) return null;
  try {
    const answer = await postJson('/auth/refresh', { refreshToken });
    // A sign-out or another sign-in while the answer was on its way wins.
    if (sessionEpoch() !== epoch) return null;
    const tokens = tokensOf(answer);
    if (!tokens) {
      await clearTokens();
      return null;
    }
    await storeTokens(tokens);
    return tokens.accessToken;
  } catch (e) {
    if (e instanceof HttpError && (e.status === 401 || e.status === 403) && sessionEpoch() === epoch) {
      try {
        await clearTokens();
      } catch {
        // the storage failed; nothing more to do
      }
    }
    return null;
  }
}

/** A new access token, or null when the tokens were not renewed. Never fails; single flight. */
export function refresh(): Promise<string | null> {
  if (!refreshInFlight) {
    refreshInFlight = refreshOnce().finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

/** Signs out; never rejects. */
export async function logout(): Promise<void> {
  let refreshToken: string | null = null;
  try {
    refreshToken = await getRefreshToken();
  } catch {
    refreshToken = null;
  }
  if (refreshToken) {
    try {
      await postJson('/auth/logout', { refreshToken });
    } catch {
      // the device signs out whatever the server says
    }
  }
  try {
    await clearTokens();
  } catch (e) {
    // Sign-out never fails: the local data goes all the same.
    log.warn('[auth] clearing the tokens at sign-out failed:', failureMessage(e));
  }
  try {
    wipeLocalData();
    recordDataOwner(null);
  } catch (e) {
    // The next sign-in of another user wipes again before storing its tokens.
    log.warn('[auth] wipe at sign-out failed:', failureMessage(e));
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64, skipping any character outside the alphabet; one character per byte. */
function decodeBase64Loose(input: string): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const ch of input) {
    const v = BASE64.indexOf(ch);
    if (v < 0) continue;
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((buffer >> bits) & 0xff);
    }
  }
  return out;
}

/** The user id inside an access token's payload ("userId", else "sub"), or null. */
export function userIdFromToken(token: string): string | null {
  const segments = token.split('.');
  if (segments.length < 2) return null;
  const payload = decodeBase64Loose(segments[1].replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, ''));
  for (const key of ['userId', 'sub']) {
    const m = new RegExp(`"${key}"\\s*:\\s*"([0-9a-fA-F-]{36})"`).exec(payload);
    if (m) return m[1];
  }
  return null;
}

export async function getUserId(): Promise<string | null> {
  if (cachedUserId) return cachedUserId;
  const epoch = sessionEpoch();
  const token = await getToken();
  if (!token) return null;
  const id = userIdFromToken(token);
  if (id && sessionEpoch() === epoch) cachedUserId = id;
  return id;
}

/** The device's sync client id; made on first use, it outlives sign-out and the wipe. */
export function getClientId(): Promise<string> {
  const held = deviceState.get(DEVICE_KEYS.clientId);
  if (held) return Promise.resolve(held);
  // An empty stored value is replaced too, so the id cannot change from pass to pass.
  const made = newId();
  deviceState.set(DEVICE_KEYS.clientId, made);
  return Promise.resolve(made);
}

// Journal entry ids in the store derive from the user's id.
connectUserIdReader(getUserId);
