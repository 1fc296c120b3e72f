/*
 * Drives a simulated phone's sign-in, token renewal, password reset and sign-out against an app on
 * a loopback port, backed by an in-memory database. Calls from the device pass through a proxy
 * that has no faults queued, while registration is injected straight into the app. The tests share
 * one app and one device, so each ends by signing out to leave no session to the next.
 */
import { randomUUID } from 'node:crypto';

import { buildApp } from './app';
import { testConfig } from './config';
import { startFaultProxy, type FaultProxy } from './convergence/fault-proxy';
import { createSimDevice, type SimDevice } from './convergence/sim-device';
import { memoryTransport } from './mail';
import type { Repositories } from './repositories';
import { openSqliteRepositories } from './sqlite/sqlite-repositories';
import { createTwoFactorUser, totpCodeAt } from './test-support';

// The app's own account client against the running service over HTTP: the
// two-factor step, token refresh after expiry, the mailed reset code, sign-out.

let repos: Repositories;
let proxy: FaultProxy;
let device: SimDevice;
const mail = memoryTransport();
/**
 * Runs while the module loads and also fills `repos`, so that variable has to be declared above
 * it.
 */
const app = (() => {
  // One-second access tokens let the renewal test outlive one with a short wait.
  const config = testConfig({ accessTokenTtlSec: 1 });
  repos = openSqliteRepositories(':memory:', { totpKey: config.totpEncryptionKey });
  return buildApp({ repos, config, mail });
})();

beforeAll(async () => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  proxy = await startFaultProxy({ host: '127.0.0.1', port: typeof address === 'object' && address ? address.port : 0 });
  // The proxy must be up first: its URL becomes the API base when the device loads its modules.
  device = createSimDevice('phone', proxy);
});
afterAll(async () => {
  await proxy.close();
  await app.close();
  repos.close();
});

it('signs in with the two-factor step and reads the user id out of the token', async () => {
  const user = await createTwoFactorUser(repos, { email: `tfa-${randomUUID()}@example.com`, password: 'secret pass' });
  const first = await device.account.login(user.email, user.password);
  expect(first).toEqual({ requires2FA: true, tempToken: expect.any(String) });
  if (!('tempToken' in first)) throw new Error('no second step');
  await expect(device.account.loginWith2FA(first.tempToken, '000000')).rejects.toMatchObject({ status: 401, message: 'Неверный код' });
  // The same temporary token is used again, so a wrong code must not use up the second step.
  await device.account.loginWith2FA(first.tempToken, totpCodeAt(user.totpSecret));
  expect(await device.account.getUserId()).toBe(user.userId);
  await device.signOut();
  expect(await device.account.getToken()).toBeNull();
});

it('renews an expired access token on its own and syncs on', async () => {
  const email = `r-${randomUUID()}@example.com`;
  await app.inject({ method: 'POST', url: '/api/auth/register', payload: { email, password: 'secret pass', acceptTerms: true } });
  await device.signIn(email, 'secret pass');
  const before = await device.account.getRefreshToken();
  await device.write({ k: 'goal.create', title: 'Run' });
  // 1100 ms outlasts the 1 s token, so the sync starts with an expired one while the new goal
  // waits in the outbox.
  await new Promise((r) => setTimeout(r, 1100));
  expect(await device.sync()).toEqual({ ok: true });
  expect(await device.account.getRefreshToken()).not.toBe(before);
  expect(device.outbox()).toEqual([]);
  await device.signOut();
});

it('resets a password with the mailed code, which does not sign in', async () => {
  const email = `p-${randomUUID()}@example.com`;
  await app.inject({ method: 'POST', url: '/api/auth/register', payload: { email, password: 'old password', acceptTerms: true } });
  await device.account.requestPasswordResetCode(email);
  await device.account.resetPasswordWithCode(email, mail.lastCode(email)!, 'new password');
  expect(await device.account.getToken()).toBeNull();
  await expect(device.account.login(email, 'old password')).rejects.toMatchObject({ status: 401 });
  // An empty result means no second step was asked for.
  expect(await device.account.login(email, 'new password')).toEqual({});
  await device.signOut();
});
