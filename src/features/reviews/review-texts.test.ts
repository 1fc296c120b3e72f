/*
 * Pins the review wording through the public getters of review-texts. Most cases pass a locale
 * explicitly, while the seed line and the omitted-locale case depend on the active locale, which
 * is shared module state. Expected ids and prompts are written out literally, so reordering
 * questions or rewording a pinned text fails here.
 */
import { setLocale } from '@/i18n/messages';

import {
  FORWARD_FALLBACK_ANSWER,
  getForwardLabel,
  getLastTimeLabel,
  getReviewQuestions,
  getReviewSeedLine,
  getSparkQuestion,
  questionsFor,
} from './review-texts';

// Two cases switch the active locale to English; without this reset it would carry over into later
// cases.
afterEach(() => setLocale('ru'));

describe('review texts', () => {
  it.each([
    ['week', ['moved', 'time', 'learned', 'next']],
    ['month', ['shift', 'amplify', 'area', 'focus']],
    ['quarter', ['energy', 'important', 'goals', 'yearly']],
    ['year', ['proud', 'unfinished', 'discovered', 'word', 'intentions']],
  ] as const)('%s asks its questions in order, each with a text in both languages', (kind, ids) => {
    for (const locale of ['ru', 'en']) {
      const questions = getReviewQuestions(kind, locale);
      expect(questions.map((q) => q.id)).toEqual(ids);
      // A missing text falls back to the question's id, so a prompt equal to its id means a
      // missing translation.
      expect(questions.every((q) => q.prompt !== q.id && q.prompt.length > 0)).toBe(true);
    }
  });

  // Three consecutive week starts give three different prompts.
  it.each([
    ['2025-06-16', 'Which single touch of this week would you repeat?'],
    ['2025-06-23', 'What will you let go of so that next week is more honest?'],
    ['2025-06-30', 'What brought you closer this week to who you are becoming?'],
  ])('the week of %s sparks %j', (start, prompt) => {
    expect(getSparkQuestion(start, 'en')).toEqual({ id: 'spark', prompt });
  });

  it('only a week gets the spark, and last', () => {
    expect(questionsFor('week', '2025-06-16', 'en').map((q) => q.id)).toEqual(['moved', 'time', 'learned', 'next', 'spark']);
    expect(questionsFor('month', '2025-06-01', 'en').map((q) => q.id)).not.toContain('spark');
  });

  // The "de" row expects the Russian labels: a locale without its own texts does not fall back to
  // English.
  it.each([
    ['en', 'One intention for next quarter', 'Last time you wanted:'],
    ['ru', 'Одно намерение на следующий квартал', 'В прошлый раз ты хотел:'],
    ['de', 'Одно намерение на следующий квартал', 'В прошлый раз ты хотел:'],
  ])('labels in %s', (locale, forward, lastTime) => {
    expect(getForwardLabel('quarter', locale)).toBe(forward);
    expect(getLastTimeLabel(locale)).toBe(lastTime);
  });

  it('an omitted locale means the active one', () => {
    setLocale('en');
    expect(getLastTimeLabel()).toBe('Last time you wanted:');
    expect(getReviewQuestions('week')[0]?.prompt).toBe('What moved this week?');
  });

  it('the seed line fills its three placeholders once each and takes values literally', () => {
    setLocale('en');
    // The goal contains a placeholder and a replacement pattern: filling in sequence would turn
    // its {touches} into "3 touches", and a plain string replacement would expand $&.
    expect(getReviewSeedLine({ goal: '{touches} $&', duration: '2h', touches: '3 touches' })).toBe(
      'Most touches went to “{touches} $&” — 2h, 3 touches.',
    );
  });

  it('the fallback answers are questions of their kind', () => {
    for (const [kind, id] of Object.entries(FORWARD_FALLBACK_ANSWER)) {
      expect(getReviewQuestions(kind as 'week', 'en').map((q) => q.id)).toContain(id);
    }
  });
});
