/*
 * Checks how stored reviews become archive cards: their order, labels and excerpts, and which
 * reviews are left out. The cases build plain records and pass them straight to the functions,
 * with no store or rendering. Expected labels come from periodLabelRu itself, so they pin the
 * arguments it is given and not its wording. The head cases also run their list through
 * toArchiveItems, since both functions must agree on order and filtering.
 */
import { periodLabelRu } from '@/domain/period-calendar';

import { archiveHead, PREVIEW_MAX, reviewPreview, toArchiveItems, type ArchivedReview } from './archive-items';

/**
 * The kind is a plain string so that a case can build kinds the archive does not accept.
 */
const review = (id: string, periodKind: string, periodStart: string, extra: Partial<ArchivedReview> = {}): ArchivedReview => ({
  id,
  periodKind,
  periodStart,
  answers: {},
  mood: null,
  ...extra,
});

describe('toArchiveItems', () => {
  it('orders by start, latest first, and on one start year, quarter, month, week', () => {
    const items = toArchiveItems(
      [
        review('w1', 'week', '2024-01-01'),
        review('q1', 'quarter', '2024-01-01'),
        review('w8', 'week', '2024-01-08'),
        review('m1', 'month', '2024-01-01'),
        review('y1', 'year', '2024-01-01'),
      ],
      1,
    );
    // w8 leads because its start is later; the other four share 1 January and fall back to the
    // rank of their kind.
    expect(items.map((i) => i.id)).toEqual(['w8', 'y1', 'q1', 'm1', 'w1']);
  });

  it('places and labels a start given as a date and time by its date part', () => {
    const [item] = toArchiveItems([review('a', 'month', '2025-06-01T00:00:00.000Z', { mood: 4 })], 1);
    expect(item).toEqual({
      id: 'a',
      kind: 'month',
      start: '2025-06-01',
      label: periodLabelRu('month', '2025-06-01', 1),
      preview: '',
      mood: 4,
    });
  });

  // 22 June 2025 is a Sunday, the last day of a Monday-based week but the first of a Sunday-based
  // one.
  it('labels weeks by the week start', () => {
    const [monday] = toArchiveItems([review('a', 'week', '2025-06-22')], 1);
    const [sunday] = toArchiveItems([review('a', 'week', '2025-06-22')], 0);
    expect(monday?.label).toBe(periodLabelRu('week', '2025-06-22', 1));
    expect(sunday?.label).toBe(periodLabelRu('week', '2025-06-22', 0));
  });

  it('leaves out a review of an unknown kind instead of drawing it as a week', () => {
    expect(toArchiveItems([review('d', 'day', '2025-06-01'), review('w', 'week', '2025-06-02')], 1).map((i) => i.id)).toEqual(['w']);
  });
});

describe('reviewPreview', () => {
  // Keys q0, q1 and so on are inserted in argument order, which is the order Object.values reads
  // them back.
  const of = (...texts: string[]) => Object.fromEntries(texts.map((text, i) => [`q${i}`, { prompt: 'p', text }]));
  it.each([
    ['answers of blanks only', of('   ', ''), ''],
    ['trimmed and joined in answer order', of(' one ', '', 'two'), 'one · two'],
    ['exactly 160 shows whole', of('x'.repeat(160)), 'x'.repeat(160)],
    ['161 shows 160 and an ellipsis', of('x'.repeat(161)), `${'x'.repeat(PREVIEW_MAX)}…`],
    ['no answers', null, ''],
  ])('%s', (_name, answers, preview) => {
    expect(reviewPreview(answers)).toBe(preview);
  });
});

describe('archiveHead', () => {
  const reviews = [
    review('w1', 'week', '2024-01-01'),
    review('x', 'decade', '2030-01-01'),
    review('q1', 'quarter', '2024-01-01T00:00:00.000Z'),
    review('w8', 'week', '2024-01-08'),
    review('m1', 'month', '2024-01-01'),
    review('y1', 'year', '2024-01-01'),
  ];

  // The 'decade' review has the latest start yet takes no place, so filtering must come before the
  // cut: otherwise a count of 2 would yield w8 alone. q1 ties with the others only once its time
  // part is removed.
  it.each([
    [2, ['w8', 'y1']],
    [4, ['w8', 'y1', 'q1', 'm1']],
    [10, ['w8', 'y1', 'q1', 'm1', 'w1']],
    [0, []],
  ])('the first %d are the reviews of the first cards, in their order', (count, ids) => {
    const head = archiveHead(reviews, count);
    expect(head.map((r) => r.id)).toEqual(ids);
    expect(toArchiveItems(reviews, 1).slice(0, count).map((i) => i.id)).toEqual(ids);
  });

  it('keeps the stored reviews whole, not the cards made of them', () => {
    const [first] = archiveHead([review('a', 'week', '2024-01-01', { answers: { q: { text: 'kept' } } })], 1);
    expect(first?.answers).toEqual({ q: { text: 'kept' } });
  });
});
