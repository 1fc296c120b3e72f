/*
 * Holds the catalog and two ways through it: text() goes from a key to a finished sentence,
 * translate() from a finished Russian sentence back to its key and on to the other language. For
 * the way back, each Russian text is sorted at load into a map of fixed texts or a list of regular
 * expressions, and translate() searches them in that order. languageOf() picks the target language
 * from the request's header. The lookup tables are built once, so an entry has to be in the
 * catalog when the module loads.
 */
import type { FastifyRequest } from 'fastify';

// Every text the service answers or mails, in Russian and English. The code
// throws and logs the Russian text (`MESSAGES`, `text`); the answer carries it
// in the request's language (`translate`, at the one error handler), so a
// Russian text thrown anywhere becomes English by one entry here, and a
// Russian text not (yet) here still answers, in Russian. `{name}` stands for a
// value filled in; the same names appear in both languages.

export type Language = 'ru' | 'en';

/**
 * What languageOf() accepts as a known language. A new one also has to join the Language type,
 * which then demands a text for it in each entry.
 */
export const LANGUAGES: readonly Language[] = ['ru', 'en'];

/** The language of a request with none we know. */
export const DEFAULT_LANGUAGE: Language = 'ru';

/**
 * Numbers are allowed for convenience; fill() turns them into strings.
 */
export type MessageValues = Record<string, string | number>;

/**
 * "satisfies" makes an entry without one of the languages fail the type check, while "as const"
 * keeps the keys and texts as literal types for the types below. The Russian text doubles as the
 * lookup key of translate(): a thrown text that differs from its entry by one character stays
 * Russian, and of two entries with the same fixed text the later would hide the earlier.
 */
export const SERVER_MESSAGES = {
  // Requests and sessions.
  unauthorized: { ru: 'Требуется вход', en: 'Please sign in' },
  tokenExpired: { ru: 'Срок действия токена истёк', en: 'The token has expired' },
  notFound: { ru: 'Не найдено', en: 'Not found' },
  invalidJson: { ru: 'Некорректный JSON', en: 'Malformed JSON' },
  badRequest: { ru: 'Некорректный запрос', en: 'Bad request' },
  tooLarge: { ru: 'Слишком большой запрос', en: 'The request is too large' },
  tooDeep: { ru: 'Слишком глубокая вложенность данных', en: 'The data is nested too deeply' },
  jsonExpected: { ru: 'Ожидается application/json', en: 'Expected application/json' },
  internal: { ru: 'Внутренняя ошибка сервера', en: 'Internal server error' },
  tooManyAttempts: { ru: 'Слишком много попыток. Попробуй позже', en: 'Too many attempts. Try again later' },
  exportRunning: {
    ru: 'Экспорт уже готовится. Попробуйте через несколько секунд',
    en: 'An export is already being prepared. Try again in a few seconds',
  },
  keyTooLong: { ru: 'Слишком длинный Idempotency-Key', en: 'The Idempotency-Key is too long' },
  keyReused: { ru: 'Этот Idempotency-Key уже использован для другого запроса', en: 'This Idempotency-Key was already used for another request' },
  keyRunning: { ru: 'Запрос с этим Idempotency-Key ещё выполняется', en: 'A request with this Idempotency-Key is still running' },

  // Sign-in and account security.
  emailTaken: { ru: 'Пользователь с таким адресом уже зарегистрирован', en: 'An account with this address already exists' },
  badCredentials: { ru: 'Неверный адрес электронной почты или пароль', en: 'Wrong e-mail address or password' },
  challengeGone: { ru: 'Время входа истекло, войди снова', en: 'The sign-in has expired, please sign in again' },
  badTotp: { ru: 'Неверный код', en: 'Wrong code' },
  badCode: { ru: 'Неверный или просроченный код', en: 'Wrong or expired code' },
  refreshRequired: { ru: 'Необходим токен обновления', en: 'A refresh token is required' },
  sessionExpired: { ru: 'Сессия истекла, войди снова', en: 'The session has expired, please sign in again' },
  passwordRequired: { ru: 'Введи текущий пароль', en: 'Enter your current password' },
  badPassword: { ru: 'Неверный пароль', en: 'Wrong password' },
  codeRequired: { ru: 'Введи код из письма', en: 'Enter the code from the e-mail' },
  totpRequired: { ru: 'Введи код двухфакторной аутентификации', en: 'Enter your two-factor authentication code' },
  totpOn: { ru: 'Двухфакторная аутентификация уже включена', en: 'Two-factor authentication is already on' },
  totpOff: { ru: 'Двухфакторная аутентификация не включена', en: 'Two-factor authentication is not on' },
  setupGone: { ru: 'Настройка истекла, начни заново', en: 'The set-up has expired, please start again' },
  sameEmail: { ru: 'Это твой текущий адрес', en: 'This is your current address' },
  changeGone: { ru: 'Ссылка недействительна или устарела', en: 'The link is invalid or has expired' },
  emailChanged: {
    ru: 'Адрес электронной почты изменён. Можно вернуться в приложение.',
    en: 'Your e-mail address has been changed. You can return to the app.',
  },

  // Resources.
  sameGoal: { ru: 'Цель нельзя объединить саму с собой', en: 'A goal cannot be merged into itself' },
  feedbackLimit: { ru: 'Достигнут предел в {max} сообщений', en: 'The limit of {max} messages has been reached' },
  areasLive: { ru: 'Можно создать не больше {max} сфер', en: 'You can create at most {max} areas' },
  areasStored: { ru: 'Достигнут предел в {max} сфер, считая удалённые', en: 'The limit of {max} areas, deleted ones included, has been reached' },
  noPreset: { ru: 'Нет такого набора сфер', en: 'There is no such set of areas' },
  snapshotsLimit: { ru: 'Достигнут предел в {max} оценок', en: 'The limit of {max} ratings has been reached' },
  unknownArea: { ru: 'Неизвестная сфера в оценке', en: 'The rating names an unknown area' },
  reviewsLimit: { ru: 'Достигнут предел в {max} обзоров', en: 'The limit of {max} reviews has been reached' },

  // The request contract's own messages (src/sync/contract).
  badEmail: { ru: 'Неверный адрес электронной почты', en: 'Invalid e-mail address' },
  enterPassword: { ru: 'Введите пароль', en: 'Enter your password' },
  passwordNeeded: { ru: 'Пароль обязателен', en: 'A password is required' },
  passwordTooShort: { ru: 'Пароль должен содержать минимум 8 символов', en: 'The password must be at least 8 characters long' },
  passwordTooLong: { ru: 'Пароль слишком длинный', en: 'The password is too long' },
  acceptTerms: { ru: 'Необходимо принять Пользовательское соглашение', en: 'Please accept the Terms of Service' },
  enterCode: { ru: 'Введите код', en: 'Enter the code' },
  tokenRequired: { ru: 'Токен обязателен', en: 'A token is required' },
  dateFormat: { ru: 'Дата должна быть в формате YYYY-MM-DD', en: 'The date must be in the form YYYY-MM-DD' },
  badAvatarUrl: { ru: 'Некорректный URL аватара', en: 'Invalid avatar URL' },
  urlTooLong: { ru: 'URL слишком длинный', en: 'The URL is too long' },
  nameTooLong: { ru: 'Имя не должно превышать {max} символов', en: 'The name must not exceed {max} characters' },
  titleRequired: { ru: 'Название обязательно', en: 'A title is required' },
  titleTooLong: { ru: 'Название должно быть не длиннее {max} символов', en: 'The title must be at most {max} characters long' },
  descriptionTooLong: { ru: 'Описание должно быть менее {max} символов', en: 'The description must be under {max} characters' },
  identityTooLong: {
    ru: 'Утверждение личности должно быть не длиннее {max} символов',
    en: 'The identity statement must be at most {max} characters long',
  },

  // Validation failures the contract gives no text of its own (`issueText`).
  invalidData: { ru: 'Некорректные данные', en: 'Invalid data' },
  fieldRequired: { ru: 'Поле «{field}» обязательно', en: 'The field "{field}" is required' },
  fieldType: { ru: 'Поле «{field}»: неверный тип значения', en: 'The field "{field}" has the wrong type' },
  fieldTooLong: { ru: 'Поле «{field}»: не длиннее {max} символов', en: 'The field "{field}" must be at most {max} characters long' },
  fieldTooShort: { ru: 'Поле «{field}»: не короче {min} символов', en: 'The field "{field}" must be at least {min} characters long' },
  fieldTooBig: { ru: 'Поле «{field}»: не больше {max}', en: 'The field "{field}" must be at most {max}' },
  fieldTooSmall: { ru: 'Поле «{field}»: не меньше {min}', en: 'The field "{field}" must be at least {min}' },
  fieldTooMany: { ru: 'Поле «{field}»: не больше {max} элементов', en: 'The field "{field}" must hold at most {max} items' },
  fieldTooFew: { ru: 'Поле «{field}»: не меньше {min} элементов', en: 'The field "{field}" must hold at least {min} items' },
  fieldFormat: { ru: 'Поле «{field}»: неверный формат', en: 'The field "{field}" has the wrong format' },
  fieldValue: { ru: 'Поле «{field}»: недопустимое значение', en: 'The field "{field}" has a value that is not allowed' },
  fieldUnknown: { ru: 'Лишнее поле «{field}»', en: 'Unknown field "{field}"' },
  fieldInvalid: { ru: 'Поле «{field}»: некорректное значение', en: 'The field "{field}" is invalid' },

  // Mails.
  mailResetSubject: { ru: 'Korvel: код для сброса пароля', en: 'Korvel: password reset code' },
  mailResetText: {
    ru: 'Твой код для сброса пароля: {code}\n\nКод действует {minutes} мин. Если сброс запрашивал не ты, просто не обращай внимания на это письмо.',
    en: 'Your password reset code: {code}\n\nThe code is valid for {minutes} min. If you did not ask for a reset, just ignore this e-mail.',
  },
  mailVerifySubject: { ru: 'Korvel: подтверждение адреса', en: 'Korvel: confirm your address' },
  mailVerifyText: {
    ru: 'Твой код подтверждения адреса: {code}\n\nКод действует {minutes} мин.',
    en: 'Your address confirmation code: {code}\n\nThe code is valid for {minutes} min.',
  },
  mailReauthSubject: { ru: 'Korvel: подтверждение действия', en: 'Korvel: confirm the change' },
  mailReauthText: {
    ru: 'Твой код для подтверждения изменения учётной записи: {code}\n\nКод действует {minutes} мин. Если это был не ты, смени пароль и заверши другие сеансы.',
    en: 'Your code to confirm a change of your account: {code}\n\nThe code is valid for {minutes} min. If this was not you, change your password and end your other sessions.',
  },
  mailEmailChangeSubject: { ru: 'Korvel: подтверждение нового адреса', en: 'Korvel: confirm your new address' },
  mailEmailChangeText: {
    ru: 'Чтобы сделать этот адрес адресом твоей учётной записи Korvel, открой ссылку и нажми «Подтвердить»:\n{link}\n\nСсылка действует 24 ч. Если ты ничего не менял, просто не обращай внимания на это письмо.',
    en: 'To make this the address of your Korvel account, open the link and press "Confirm":\n{link}\n\nThe link is valid for 24 h. If you did not change anything, ignore this e-mail.',
  },
  mailEmailChangedSubject: { ru: 'Korvel: адрес учётной записи изменён', en: 'Korvel: your account address was changed' },
  mailEmailChangedText: {
    ru: 'Адрес твоей учётной записи Korvel изменён: {from} → {to}. Входи теперь с новым адресом.\n\nЕсли ты этого не делал, твоя учётная запись может быть в чужих руках: обратись в поддержку Korvel.',
    en: 'The address of your Korvel account was changed: {from} → {to}. Sign in with the new address from now on.\n\nIf you did not do this, your account may be in someone else\'s hands: contact Korvel support.',
  },

  // The page the address-change link opens.
  emailPageTitle: { ru: 'Korvel: новый адрес', en: 'Korvel: new address' },
  emailConfirmQuestion: { ru: 'Сделать {email} адресом твоей учётной записи Korvel?', en: 'Make {email} the address of your Korvel account?' },
  emailConfirmButton: { ru: 'Подтвердить', en: 'Confirm' },
} as const satisfies Record<string, Record<Language, string>>;

/**
 * Derived from the catalog, so a misspelt key passed to text() fails to compile.
 */
export type ServerMessageKey = keyof typeof SERVER_MESSAGES;

/** The Russian texts by key: what the code throws (and the log shows). */
export const MESSAGES = Object.freeze(
  Object.fromEntries(Object.entries(SERVER_MESSAGES).map(([key, entry]) => [key, entry.ru])),
) as { readonly [K in ServerMessageKey]: (typeof SERVER_MESSAGES)[K]['ru'] };

/**
 * The group around the name matters: matchAll reads the name from it, and split keeps it as a part
 * of its own. Being global, the expression would carry its position from one call to the next if
 * used with test() or exec(); replace, split and matchAll do not have that problem.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * A placeholder without a value stays visible as "{max}", while 0 or an empty string counts as
 * given. The text is scanned once, so braces inside a value are not filled in turn, and because
 * the replacement is a function, a "$&" in a value is taken literally.
 */
function fill(template: string, values: MessageValues = {}): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** A message in a language (Russian unless told), its values filled in. */
export function text(key: ServerMessageKey, values?: MessageValues, language: Language = DEFAULT_LANGUAGE): string {
  // For example, feedbackLimit with max 500 in English gives "The limit of 500 messages has been
  // reached".
  return fill(SERVER_MESSAGES[key][language], values);
}

/**
 * The recognizer for one Russian template with values: names[i] is the value caught by group i + 1
 * of match, so the two must be built from the same text in the same order.
 */
interface Pattern {
  match: RegExp;
  names: string[];
  key: ServerMessageKey;
  /** Characters of the template outside its values. */
  literal: number;
}

/**
 * Russian texts without placeholders, found by the whole string.
 */
const exact = new Map<string, ServerMessageKey>();
const patterns: Pattern[] = [];
for (const key of Object.keys(SERVER_MESSAGES) as ServerMessageKey[]) {
  const ru: string = SERVER_MESSAGES[key].ru;
  // In the order of the Russian text, which is the order of the groups built below. The English
  // text may place them otherwise, since it is filled by name.
  const names = [...ru.matchAll(PLACEHOLDER)].map((m) => m[1]);
  // A text without values needs no expression and goes to the map alone.
  if (names.length === 0) {
    exact.set(ru, key);
    continue;
  }
  // Splitting on an expression with a group leaves fixed text at even positions and names at odd
  // ones: "Достигнут предел в {max} сообщений" gives "Достигнут предел в ", "max", " сообщений".
  // Names become groups; fixed parts are escaped, so a full stop matches only a full stop. A group
  // takes line breaks too, but needs at least one character, so a sentence filled with an empty
  // value is not recognized.
  const source = ru
    .split(PLACEHOLDER)
    .map((part, i) => (i % 2 === 1 ? '([\\s\\S]+?)' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  // The anchors demand the whole sentence, so a text that merely begins like a template does not
  // match. The literal length is what the sort below goes by.
  patterns.push({ match: new RegExp(`^${source}$`), names, key, literal: ru.replace(PLACEHOLDER, '').length });
}
// The most specific first: "не больше {max} элементов" before "не больше {max}".
patterns.sort((a, b) => b.literal - a.literal);

/**
 * A Russian text of this catalog in another language, its values carried
 * over; a text the catalog does not hold stays as it is.
 */
export function translate(message: string, language: Language): string {
  // The messages are already Russian, so no lookup is made.
  if (language === 'ru') return message;
  // One map lookup settles the fixed texts; only the others are tried against the expressions.
  const key = exact.get(message);
  if (key) return SERVER_MESSAGES[key][language];
  // The first match wins, so the sorted order decides. "Поле «x»: не больше 5 элементов" fits
  // fieldTooMany with max "5", but also fieldTooBig with max "5 элементов", which would leave a
  // Russian word in the English answer. The first has ten more fixed characters and is therefore
  // tried earlier.
  for (const pattern of patterns) {
    const m = pattern.match.exec(message);
    // m[0] is the whole match, so the values start at m[1]. They are carried over as they are: a
    // field name or an address is not translated.
    if (m) return text(pattern.key, Object.fromEntries(pattern.names.map((name, i) => [name, m[i + 1]])), language);
  }
  return message;
}

/**
 * The language an Accept-Language header asks for: the most wanted of ours
 * ("en-GB" counts as English), Russian when it names neither.
 */
export function languageOf(header: string | string[] | undefined): Language {
  // A repeated header is read as one list: "fr" and "en" become "fr,en", which gives English.
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!value) return DEFAULT_LANGUAGE;
  let best: { language: Language; q: number } | null = null;
  // Only the first 1000 characters are read, which bounds the work on a very long header.
  for (const range of value.slice(0, 1000).split(',')) {
    const [tag, ...params] = range.trim().split(';');
    // "EN-us" becomes "en", while "english" has no hyphen and stays whole. The cast proves
    // nothing; the next line is the real check, and it also drops "*".
    const primary = tag.trim().toLowerCase().split('-')[0] as Language;
    if (!LANGUAGES.includes(primary)) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A range without a weight counts as 1, the header's standard default.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // Written as a negation so that NaN is dropped too: "q=abc" gives NaN, which a test for q <= 0
    // would let through. A weight of 0 means the language is not wanted.
    if (!(q > 0)) continue;
    // Only a higher weight replaces the best so far, so the earlier of two equals stays: "ru,en"
    // gives Russian. With "en;q=0.3,ru;q=0.7", English is held first and then replaced.
    if (!best || q > best.q) best = { language: primary, q };
  }
  // best is still null when no range named a known language with a weight above 0.
  return best?.language ?? DEFAULT_LANGUAGE;
}

/**
 * Asks for the headers alone, so a caller needs no full request. Node stores header names in lower
 * case, hence the spelling of the key.
 */
export function requestLanguage(request: Pick<FastifyRequest, 'headers'>): Language {
  return languageOf(request.headers['accept-language']);
}
