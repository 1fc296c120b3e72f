/*
 * Pins how loose input is turned into a valid value: unknown horizons become a project, moods land
 * on one of five levels, and a date text hashes to one of five prompt ids. The hash is also
 * compared with a separate BigInt calculation at the end, so the expected id for a long text
 * doesn't come from the code under test.
 */
import {
  asHorizon,
  getMoodEmoji,
  moodColor,
  moodEmoji,
  moodLabelRu,
  REVIEW_QUESTION_IDS,
  SPARK_QUESTION_ID,
  sparkPromptId,
  stripeColor,
} from '@/domain/values';

describe('asHorizon', () => {
  it.each([
    ['habit', 'habit'],
    ['vision', 'vision'],
    ['Vision', 'project'],
    ['', 'project'],
    [null, 'project'],
    [undefined, 'project'],
    ['dream', 'project'],
  ])('%p → %p', (input, expected) => {
    expect(asHorizon(input)).toBe(expected);
  });

  it('stripeColor falls back to the project colour', () => {
    expect(stripeColor('nonsense')).toBe('#47A485');
    expect(stripeColor('vision')).toBe('#8B71C5');
  });
});

describe('mood lookups round halves up and clamp to 1..5', () => {
  // Infinity is clamped to 5 like any large number, but NaN and non-numbers, even the text '4',
  // take the middle level 3.
  it.each([
    [2.5, 3],
    [4.5, 5],
    [4.49, 4],
    [0, 1],
    [-3, 1],
    [9, 5],
    [Infinity, 5],
    [NaN, 3],
    ['4', 3],
    [undefined, 3],
    [null, 3],
  ])('level %p reads as %p', (input, level) => {
    expect(moodColor(input)).toBe(['#ef4444', '#f97316', '#eab308', '#22c55e', '#10b981'][level - 1]);
    expect(moodLabelRu(input)).toBe(['Плохо', 'Не очень', 'Нормально', 'Хорошо', 'Отлично'][level - 1]);
    expect(moodEmoji(input)).toBe(['😢', '😞', '😐', '😊', '😄'][level - 1]);
  });

  // Unlike moodEmoji, nothing is clamped here: 0 and 6 give the neutral face, not the lowest or
  // highest.
  it.each([0, 6, 2.5, NaN, '2'])('getMoodEmoji(%p) takes only whole levels', (v) => {
    expect(getMoodEmoji(v)).toBe('😐');
  });
});

describe('sparkPromptId', () => {
  // Worked for 'abc' (codes 97, 98, 99): 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, whose
  // remainder by 5 is 4, the last id. The empty text leaves 0, the first.
  it.each([
    ['', 'repeat'],
    ['abc', 'smallStep'],
    ['2026-08-03', 'smallStep'],
    ['2026-08-10', 'showedUp'],
    ['2026-08-31', 'repeat'],
  ])('%p → %p', (start, id) => {
    expect(sparkPromptId(start)).toBe(id);
  });

  it('keeps the hash unsigned past 2^32', () => {
    // Long inputs overflow 32 bits many times; the result must stay a valid id.
    const long = '2026-08-03'.repeat(50);
    expect(['repeat', 'becoming', 'showedUp', 'letGo', 'smallStep']).toContain(sparkPromptId(long));
    expect(sparkPromptId(long)).toBe(referenceSpark(long));
  });
});

// BigInt reference for the unsigned 31-hash.
function referenceSpark(text: string): string {
  let h = 0n;
  // Reducing at every step keeps h within 0 to 2^32 - 1, so the remainder by 5 is never negative
  // and the index always hits an id.
  for (let i = 0; i < text.length; i++) h = (h * 31n + BigInt(text.charCodeAt(i))) % 2n ** 32n;
  return ['repeat', 'becoming', 'showedUp', 'letGo', 'smallStep'][Number(h % 5n)];
}

it('review questions: week has four, year five, spark in none', () => {
  expect(REVIEW_QUESTION_IDS.week).toHaveLength(4);
  expect(REVIEW_QUESTION_IDS.year).toHaveLength(5);
  for (const ids of Object.values(REVIEW_QUESTION_IDS)) expect(ids).not.toContain(SPARK_QUESTION_ID);
});
