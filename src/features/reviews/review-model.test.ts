/*
 * Checks the rules that carry a review from storage into the wizard and back into the body to
 * save. contentFromStored splits a stored review into the fields the wizard edits and the parts it
 * only keeps, wizardReducer changes those fields, and buildReviewBody joins both again, trimming,
 * dropping empties and cutting to the limits. The kept parts matter most: losing them on the way
 * would erase answers and intentions the wizard does not show. The functions are called directly
 * with plain values, with no rendering or storage.
 */
import {
  buildReviewBody,
  contentFromStored,
  EMPTY_CONTENT,
  initialWizard,
  lastTimeText,
  seedValues,
  wizardReducer,
  type ReviewContent,
  type ReviewPeriodData,
  type WizardState,
} from './review-model';
import type { ReviewQuestion } from './review-texts';

const questions: ReviewQuestion[] = [
  { id: 'moved', prompt: 'What moved?' },
  { id: 'next', prompt: 'What next?' },
];

/**
 * The range's end is the day after the last one: 23 June for a week labelled 16–22. Only g1 is in
 * goalsById, so any other goal id tests a goal whose title can't be found.
 */
const data = (topGoals: ReviewPeriodData['topGoals'] = []): ReviewPeriodData => ({
  start: '2025-06-16',
  range: { start: '2025-06-16', end: '2025-06-23' },
  label: '16–22 июня',
  summary: { minutes: 120, touches: 5, activeDays: 3 },
  topGoals,
  delta: { minutes: -30, touches: 1 },
  goalsById: new Map([['g1', { title: 'Run' }]]),
});

const content = (patch: Partial<ReviewContent>): ReviewContent => ({ ...EMPTY_CONTENT, ...patch });

describe('buildReviewBody', () => {
  // An emptied answer gets no entry at all, rather than an empty text. Answers to questions no
  // longer asked sit beside the current ones with the prompt they were stored with.
  it.each([
    [
      'asked answers trimmed, with the prompt as shown now',
      content({ answers: { moved: '  ran  ', next: '' } }),
      { moved: { prompt: 'What moved?', text: 'ran' } },
    ],
    [
      'an emptied answer is dropped even when it was stored',
      content({ answers: { moved: '   ' }, otherAnswers: {} }),
      {},
    ],
    [
      'answers under ids no longer asked go back with their stored prompts',
      content({ answers: { moved: 'x' }, otherAnswers: { old: { prompt: 'Old?', text: 'kept' } } }),
      { old: { prompt: 'Old?', text: 'kept' }, moved: { prompt: 'What moved?', text: 'x' } },
    ],
    [
      'an answer past 8000 characters is cut to 8000',
      content({ answers: { moved: 'a'.repeat(8010) } }),
      { moved: { prompt: 'What moved?', text: 'a'.repeat(8000) } },
    ],
  ])('%s', (_name, c, answers) => {
    expect(buildReviewBody(c, questions, data()).answers).toEqual(answers);
  });

  // The edited intention and the kept ones form one list, so clearing the first moves the others
  // up: b is then first, and contentFromStored would open it as the intention. When nothing is
  // left the value is null, not an empty array.
  it.each([
    ['the intention first, then the kept two', { intention: ' go ', otherIntentions: ['b', 'c'] }, ['go', 'b', 'c']],
    ['an emptied intention leaves the other two, the second now first', { intention: '', otherIntentions: ['b', 'c'] }, ['b', 'c']],
    ['nothing left is null', { intention: '  ', otherIntentions: [] }, null],
    ['the field keeps at most 500 characters', { intention: 'i'.repeat(600), otherIntentions: [] }, ['i'.repeat(500)]],
  ])('forward: %s', (_name, patch, forward) => {
    expect(buildReviewBody(content(patch), questions, data()).forward).toEqual(forward);
  });

  it('the snapshot holds the figures and at most 8 top goals with their titles', () => {
    // Ten goals with 100 down to 91 minutes, of which the first eight are kept. Only the first has
    // a known title; x1 is stored with a null title instead of being dropped.
    const top = Array.from({ length: 10 }, (_, i) => ({ goalId: i === 0 ? 'g1' : `x${i}`, minutes: 100 - i, touches: 1 }));
    const body = buildReviewBody(content({ mood: 3 }), questions, data(top));
    expect(body.mood).toBe(3);
    const snapshot = body.snapshot as { topGoals: unknown[] };
    expect(snapshot).toMatchObject({ minutes: 120, touches: 5, activeDays: 3, deltaMinutes: -30 });
    expect(snapshot.topGoals).toHaveLength(8);
    expect(snapshot.topGoals.slice(0, 2)).toEqual([
      { goalId: 'g1', title: 'Run', minutes: 100, touches: 1 },
      { goalId: 'x1', title: null, minutes: 99, touches: 1 },
    ]);
  });
});

describe('contentFromStored', () => {
  it('a new review opens with the seed line as the first answer', () => {
    // The seed fills only the first question; the others start as empty strings, not undefined.
    expect(contentFromStored(null, questions, 'Most touches…').answers).toEqual({ moved: 'Most touches…', next: '' });
  });

  it('a stored review fills every field and keeps what the wizard does not ask', () => {
    const stored = {
      answers: { moved: { prompt: 'p', text: 'ran' }, old: { prompt: 'Old?', text: 'kept' } },
      mood: 4,
      forward: ['a', 'b', 'c'],
    };
    // The seed is not used once a review exists. The first forward entry becomes the editable
    // intention and the rest are set aside, as is the answer under old, which no current question
    // asks for.
    expect(contentFromStored(stored, questions, 'seed')).toEqual({
      answers: { moved: 'ran', next: '' },
      mood: 4,
      intention: 'a',
      otherIntentions: ['b', 'c'],
      otherAnswers: { old: { prompt: 'Old?', text: 'kept' } },
    });
  });

  it('a mood outside 1 to 5 reads as none', () => {
    expect(contentFromStored({ mood: 9 }, questions, null).mood).toBeNull();
  });
});

describe('lastTimeText', () => {
  // The first row has both sources and the intention wins. An empty forward list and a null one
  // both fall through to the answer.
  it.each([
    ['the first intention', { forward: ['focus', 'b'], answers: { next: { prompt: '', text: 'x' } } }, 'focus'],
    ['else the answer to the closing question', { forward: [], answers: { next: { prompt: '', text: 'less phone' } } }, 'less phone'],
    ['neither', { forward: null, answers: {} }, null],
    ['no review', null, null],
  ])('%s', (_name, review, text) => {
    expect(lastTimeText(review, 'week')).toBe(text);
  });
});

describe('seedValues', () => {
  // A missing goal still gives a seed, with … for its title, where the saved snapshot stores null.
  it.each([
    ['no logged time', [], null],
    ['a goal no longer there', [{ goalId: 'gone', minutes: 30, touches: 2 }], { goalId: 'gone', minutes: 30, touches: 2, title: '…' }],
    ['the first top goal', [{ goalId: 'g1', minutes: 90, touches: 3 }], { goalId: 'g1', minutes: 90, touches: 3, title: 'Run' }],
  ] as const)('%s', (_name, top, values) => {
    expect(seedValues(data([...top]))).toEqual(values);
  });
});

describe('wizardReducer', () => {
  const loaded: WizardState = { ...initialWizard, load: 'loaded', content: content({ answers: { moved: 'stored' }, mood: 2 }) };

  // Loading is the gate: edits before it are ignored, and once it has happened neither a second
  // load nor a late failure touches the content. Choosing mood 2 while 2 is selected clears it to
  // null, while 5 replaces it.
  it.each([
    ['typing before the stored review has loaded changes nothing', initialWizard, { type: 'answer', id: 'moved', text: 'typed' }, initialWizard],
    ['a late load never replaces what was typed after the first', { ...loaded }, { type: 'loaded', content: EMPTY_CONTENT }, loaded],
    ['a failed read after the load is ignored', loaded, { type: 'loadFailed' }, loaded],
    ['the selected mood again clears it', loaded, { type: 'mood', level: 2 }, { ...loaded, content: { ...loaded.content, mood: null } }],
    ['another mood selects it', loaded, { type: 'mood', level: 5 }, { ...loaded, content: { ...loaded.content, mood: 5 } }],
    ['done is final: no step change', { ...loaded, done: true }, { type: 'step', step: 'rate' }, { ...loaded, done: true }],
  ] as const)('%s', (_name, state, action, next) => {
    expect(wizardReducer(state as WizardState, action)).toEqual(next);
  });

  it('a field stops at its limit', () => {
    // The reducer cuts 700 characters to 500 as they are entered, the same limit buildReviewBody
    // applies when saving.
    const long = wizardReducer(loaded, { type: 'intention', text: 'x'.repeat(700) });
    expect(long.content.intention).toHaveLength(500);
  });
});
