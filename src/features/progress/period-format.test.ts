/*
 * Pins the text helpers of the period views with literal inputs and outputs: durations, heat
 * buckets, identity texts, cell labels and counts. The locale is shared state set to English
 * before the tests, so a case that switches it has to switch it back.
 */
import { setLocale } from '@/i18n/messages';
import { identityTierLabel } from '@/features/progress/identity-tiers';
import { fmtDuration, heatBucket, ribbonCellLabel, servedClause, stripIdentityPrefix, touchesLabel } from '@/features/progress/period-format';

beforeAll(() => setLocale('en'));

// Rounding comes before the split into hours, so 59.6 becomes 60 and reads "1h", not "60m".
it.each([
  [0, '0m'],
  [59.4, '59m'],
  [59.6, '1h'],
  [125, '2h 5m'],
  [-5, '0m'],
  [Number.NaN, '0m'],
])('fmtDuration(%p) is %p', (m, text) => expect(fmtDuration(m)).toBe(text));

it('fmtDuration takes the Russian units from the catalog', () => {
  setLocale('ru');
  expect(fmtDuration(125)).toBe('2ч 5м');
  setLocale('en');
});

it.each([
  [0, 0],
  [30, 1],
  [31, 2],
  [60, 2],
  [61, 3],
  [120, 3],
  [121, 4],
])('heatBucket(%p) is %p', (m, b) => expect(heatBucket(m)).toBe(b));

// The dash is required, so "ясный ум" keeps its first letter.
it.each([
  ['я — бегун', 'Бегун'],
  ['  Я-писатель ', 'Писатель'],
  ['я – ', 'я –'],
  ['runner', 'Runner'],
  ['ясный ум', 'Ясный ум'],
])('stripIdentityPrefix(%p) is %p', (input, out) => expect(stripIdentityPrefix(input)).toBe(out));

// A lead with nothing after it gives null, not an empty clause.
it.each([
  ['Я — человек, который пишет каждый день', 'пишет каждый день'],
  ['  я - Человек который бегает', 'бегает'],
  ['Человек, который читает', 'читает'],
  ['I am someone who runs at dawn', 'runs at dawn'],
  ["I'm someone who writes", 'writes'],
  ['someone who paints', 'paints'],
  ['Я — человек, который', null],
  ['я — бегун', null],
  ['I read every day', null],
  ['Человечность', null],
])('servedClause(%p) is %p', (input, out) => expect(servedClause(input)).toBe(out));

// Month labels come from the index, 4 + 1 = 5; week and year labels come from the cell's date.
it.each([
  ['week', '2026-12-27', 0, 'Sun'],
  ['month', '2026-12-05', 4, '5'],
  ['year', '2026-03-01', 2, 'Mar'],
  ['day', '2026-03-01', 0, ''],
])('ribbonCellLabel(%p, %p)', (kind, start, index, label) => expect(ribbonCellLabel(kind, { start }, index)).toBe(label));

it('touchesLabel and tier labels read the catalogs; an unknown tier has no text', () => {
  expect(touchesLabel(1)).toBe('1 touch');
  expect(identityTierLabel('practiced')).toBe('Practitioner');
  expect(identityTierLabel('legend')).toBeUndefined();
});
