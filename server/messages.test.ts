/*
 * Guards the rules that let a Russian text be traced back to its key: both languages filled, equal
 * placeholders, no Russian text twice. The rest checks translation and the reading of
 * Accept-Language on sample values.
 */
import { languageOf, MESSAGES, SERVER_MESSAGES, text, translate, type ServerMessageKey } from './messages';

/**
 * Sorted, because the two languages may place the same values in a different order.
 */
const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the catalog', () => {
  const keys = Object.keys(SERVER_MESSAGES) as ServerMessageKey[];

  it('gives every message both languages with the same values to fill in', () => {
    for (const key of keys) {
      const { ru, en } = SERVER_MESSAGES[key];
      // The key stands on both sides so that a failure names the message at fault.
      expect([key, ru.trim().length > 0, en.trim().length > 0]).toEqual([key, true, true]);
      expect([key, placeholders(en)]).toEqual([key, placeholders(ru)]);
    }
  });

  it('holds each Russian text once, so a thrown text names one message', () => {
    const texts = keys.map((k) => SERVER_MESSAGES[k].ru);
    // Keeps a text whose first position is an earlier one, so a failure lists the repeated texts.
    expect(texts.filter((t, i) => texts.indexOf(t) !== i)).toEqual([]);
  });

  it('translates every message, values and all, back from its Russian text', () => {
    for (const key of keys) {
      // Each value is distinct and holds a space, such as "v0 max", so swapped or cut values would
      // show.
      const values = Object.fromEntries(placeholders(SERVER_MESSAGES[key].ru).map((name, i) => [name, `v${i} ${name}`]));
      expect([key, translate(text(key, values), 'en')]).toEqual([key, text(key, values, 'en')]);
    }
  });
});

describe('translate', () => {
  it.each([
    ['a text the catalog holds', MESSAGES.badPassword, 'Wrong password'],
    ['a text with a value', 'Достигнут предел в 500 сообщений', 'The limit of 500 messages has been reached'],
    ['a Russian text the catalog does not hold', 'Новый текст, которого нет в каталоге', 'Новый текст, которого нет в каталоге'],
    ['a text that only begins like one it holds', `${MESSAGES.badPassword}!`, `${MESSAGES.badPassword}!`],
  ])('into English: %s', (_label, ru, en) => {
    expect(translate(ru, 'en')).toBe(en);
  });

  it('leaves Russian as it is', () => {
    expect(translate(MESSAGES.badPassword, 'ru')).toBe(MESSAGES.badPassword);
  });
});

describe('languageOf', () => {
  it.each([
    [undefined, 'ru'],
    ['', 'ru'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['EN-us', 'en'],
    ['ru-RU,ru;q=0.9,en;q=0.8', 'ru'],
    ['de-DE,en;q=0.5', 'en'],
    ['en;q=0.3,ru;q=0.7', 'ru'],
    ['de, fr', 'ru'],
    ['*', 'ru'],
    ['en;q=0', 'ru'],
    ['english', 'ru'],
    [['fr', 'en'], 'en'],
  ] as const)('%j asks for %s', (header, language) => {
    // The cast is needed because "as const" makes the array case readonly.
    expect(languageOf(header as string | string[] | undefined)).toBe(language);
  });
});
