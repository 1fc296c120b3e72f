import type { LightMyRequestResponse } from 'fastify';

import { caller, createTestService, createTwoFactorUser, signUp, TEST_DATABASE_URL, totpCodeAt, type TestService } from '../test-support';

// Guesses sent all at once must meet the same budget as guesses sent one by
// one: every guess is counted before the awaited check (password hash, stored
// code), so a burst cannot slip past a count that none of it has raised yet.
// The account data answers later, as a database server does, so the burst
// interleaves at every call.

let svc: TestService;
beforeEach(async () => {
  svc = await createTestService({ accountsAnswerLater: true });
});
afterEach(() => svc.close());

// The embedded database takes a burst's calls in the order they were sent; a
// database server's pool takes them in no set order.
const inOrder = !TEST_DATABASE_URL;

const anon = () => caller(svc.app);
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

interface Flow {
  /** A guess: the right secret or a wrong one. */
  guess(right: boolean): Promise<LightMyRequestResponse>;
  /** After the flow's guesses, whether the right secret took effect. */
  tookEffect(): Promise<boolean>;
}

const flows: [name: string, spentAlone: number, burst: number, setUp: () => Promise<Flow>][] = [
  [
    'password sign-in (10 per account)',
    9,
    19,
    async () => {
      await signUp(svc.app, 'ann@example.com', 'secret pass');
      let signedIn = false;
      return {
        guess: async (right) => {
          const res = await anon()('POST', '/auth/login', { email: 'ann@example.com', password: right ? 'secret pass' : 'wrong pass' });
          if (res.statusCode === 200) signedIn = true;
          return res;
        },
        tookEffect: async () => signedIn,
      };
    },
  ],
  [
    'password re-check before a change (10 per account)',
    9,
    19,
    async () => {
      const u = await signUp(svc.app, 'gus@example.com', 'secret pass');
      const api = caller(svc.app, u.accessToken);
      return {
        guess: (right) => api('POST', '/auth/change-password', { currentPassword: right ? 'secret pass' : 'wrong pass', newPassword: 'new password' }),
        tookEffect: async () =>
          (await anon()('POST', '/auth/login', { email: 'gus@example.com', password: 'new password' })).statusCode === 200,
      };
    },
  ],
  [
    'two-factor code (5 per sign-in)',
    4,
    4,
    async () => {
      const u = await createTwoFactorUser(svc.repos, { email: 'bo@example.com', password: 'secret pass' });
      const { tempToken } = (await anon()('POST', '/auth/login', { email: u.email, password: u.password })).json();
      let signedIn = false;
      return {
        guess: async (right) => {
          const code = totpCodeAt(u.totpSecret, svc.clock.now());
          const res = await anon()('POST', '/auth/login/2fa', { tempToken, code: right ? code : otherThan(code) });
          if (res.statusCode === 200) signedIn = true;
          return res;
        },
        tookEffect: async () => signedIn,
      };
    },
  ],
  [
    'password reset code (5 per code)',
    4,
    4,
    async () => {
      await signUp(svc.app, 'cy@example.com', 'old password');
      await anon()('POST', '/auth/forgot-password-code', { email: 'cy@example.com' });
      const code = svc.mail.lastCode('cy@example.com')!;
      return {
        guess: (right) =>
          anon()('POST', '/auth/reset-password-code', { email: 'cy@example.com', code: right ? code : otherThan(code), newPassword: 'new password' }),
        tookEffect: async () =>
          (await anon()('POST', '/auth/login', { email: 'cy@example.com', password: 'new password' })).statusCode === 200,
      };
    },
  ],
  [
    'e-mail verification code (5 per code)',
    4,
    4,
    async () => {
      const u = await signUp(svc.app, 'di@example.com');
      const code = svc.mail.lastCode('di@example.com')!;
      const api = caller(svc.app, u.accessToken);
      return {
        guess: (right) => api('POST', '/auth/verify-email-code', { code: right ? code : otherThan(code) }),
        tookEffect: async () => (await api('GET', '/users/me')).json().emailVerified === true,
      };
    },
  ],
];

it.each(flows)('%s: a burst of wrong guesses with the right one last does not get it through', async (_name, spentAlone, burst, setUp) => {
  const flow = await setUp();
  for (let i = 0; i < spentAlone; i += 1) expect((await flow.guess(false)).statusCode).not.toBe(200);
  const answers = await Promise.all([...Array.from({ length: burst }, () => flow.guess(false)), flow.guess(true)]);
  if (inOrder) {
    expect(answers.map((a) => a.statusCode)).not.toContain(200);
    expect(await flow.tookEffect()).toBe(false);
  } else {
    // The right guess may have been the one to take the last try, which is its
    // due; the budget is spent either way.
    expect(answers.filter((a) => a.statusCode === 200).length).toBeLessThanOrEqual(1);
    expect((await flow.guess(true)).statusCode).not.toBe(200);
  }
});

it('the same burst within the budget still lets the right answer through', async () => {
  await signUp(svc.app, 'eve@example.com', 'secret pass');
  const login = (password: string) => anon()('POST', '/auth/login', { email: 'eve@example.com', password });
  const answers = await Promise.all([...Array.from({ length: 8 }, () => login('wrong pass')), login('secret pass')]);
  expect(answers.map((a) => a.statusCode)).toEqual([...Array(8).fill(401), 200]);
});

it('two right two-factor answers at once open one session', async () => {
  const u = await createTwoFactorUser(svc.repos, { email: 'fay@example.com', password: 'secret pass' });
  const { tempToken } = (await anon()('POST', '/auth/login', { email: u.email, password: u.password })).json();
  const code = totpCodeAt(u.totpSecret, svc.clock.now());
  const answers = await Promise.all([1, 2].map(() => anon()('POST', '/auth/login/2fa', { tempToken, code })));
  expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
});

it('one authenticator code used on two sign-ins at once opens one session', async () => {
  const u = await createTwoFactorUser(svc.repos, { email: 'gil@example.com', password: 'secret pass' });
  const tokens = await Promise.all([1, 2].map(async () => (await anon()('POST', '/auth/login', { email: u.email, password: u.password })).json().tempToken));
  const code = totpCodeAt(u.totpSecret, svc.clock.now());
  const answers = await Promise.all(tokens.map((tempToken) => anon()('POST', '/auth/login/2fa', { tempToken, code })));
  expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
});
