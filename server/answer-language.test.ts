/*
 * Sends the same requests under several Accept-Language headers and compares the texts that come
 * back with a table keyed by language. The describe block runs once per header, each test against
 * a fresh service with one registered user, and a last test leaves the header out.
 */
import { signedInService, type SignedInService } from './test-support';

// Refusals, validation failures and mails come in the language the app sends
// (Accept-Language), Russian when it names none of ours.

let svc: SignedInService;

beforeEach(async () => {
  svc = await signedInService({ email: 'ann@example.com', password: 'correct horse battery' });
});
afterEach(() => svc.close());

/**
 * Pairs a header with the language expected back. The third names only German and French, so it
 * must fall back to Russian.
 */
const LANGUAGES = [
  ['ru-RU', 'ru'],
  ['en', 'en'],
  ['de-DE,fr;q=0.8', 'ru'],
] as const;

/**
 * Keyed by the kind of text, then by language, so a test picks its line as
 * EXPECTED[kind][language].
 */
const EXPECTED = {
  refusal: { ru: 'Неверный адрес электронной почты или пароль', en: 'Wrong e-mail address or password' },
  contractRule: { ru: 'Имя не должно превышать 100 символов', en: 'The name must not exceed 100 characters' },
  defaultRule: { ru: 'Поле «name»: не длиннее 100 символов', en: 'The field "name" must be at most 100 characters long' },
  mailSubject: { ru: 'Korvel: код для сброса пароля', en: 'Korvel: password reset code' },
  mailText: { ru: 'Твой код для сброса пароля: ', en: 'Your password reset code: ' },
};

describe.each(LANGUAGES)('Accept-Language %s', (header, language) => {
  const headers = { 'accept-language': header };

  it('answers a refusal in that language', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers,
      payload: { email: 'ann@example.com', password: 'wrong password' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: EXPECTED.refusal[language] });
    expect(res.headers['content-language']).toBe(language);
  });

  // Both names have 101 characters, one past the limit of 100. The last column selects which
  // expected text applies.
  it.each([
    ['a rule with a text of the contract', 'PATCH', '/users/me', { name: 'x'.repeat(101) }, 'contractRule'],
    ['a rule without one', 'POST', '/balance/areas', { name: 'x'.repeat(101), icon: '', color: 'red', sortOrder: 0 }, 'defaultRule'],
  ] as const)('answers a validation failure of %s in that language', async (_label, method, path, payload, expected) => {
    const res = await svc.api(method, path, payload, headers);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: EXPECTED[expected][language] });
  });

  it('writes a mail in that language', async () => {
    await svc.app.inject({ method: 'POST', url: '/api/auth/forgot-password-code', headers, payload: { email: 'ann@example.com' } });
    // The mail may go out after the answer, so one turn of the event loop passes before the
    // mailbox is read.
    await new Promise((resolve) => setImmediate(resolve));
    const mail = svc.mail.messages.at(-1)!;
    expect(mail.subject).toBe(EXPECTED.mailSubject[language]);
    // The code is read back from the test mailbox, since the table can hold only the words before
    // it.
    expect(mail.text.startsWith(`${EXPECTED.mailText[language]}${svc.mail.lastCode('ann@example.com')}`)).toBe(true);
  });
});

it('answers Russian without an Accept-Language', async () => {
  const res = await svc.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'ann@example.com', password: 'wrong password' } });
  expect(res.json()).toEqual({ message: EXPECTED.refusal.ru });
});
