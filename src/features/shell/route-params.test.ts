/*
 * Feeds the parameter readers what a route can carry (missing, empty, repeated and malformed
 * values) and checks which fall back to a default and which are refused with null.
 */
import { chainIdsParam, dateParam, idParam, reviewKindParam } from './route-params';

/**
 * Months count from zero, so this is 15 March at local noon, far from midnight on either side.
 */
const NOW = new Date(2026, 2, 15, 12);

describe('route parameters', () => {
  it.each([
    ['week', 'week'],
    ['quarter', 'quarter'],
    ['archive', 'week'],
    ['', 'week'],
    [undefined, 'week'],
    [['year', 'month'], 'year'],
  ])('review kind %j → %s', (value, kind) => {
    expect(reviewKindParam(value)).toBe(kind);
  });

  // 2026-02-29 has the right form but rolls over to 1 March when built as a date, so its parts no
  // longer match.
  it.each([
    [undefined, '2026-03-15'],
    ['', '2026-03-15'],
    ['  ', '2026-03-15'],
    ['2026-02-28', '2026-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', null],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['2026-3-5', null],
    ['2026-03-05T00:00', null],
    ['../../users/me', null],
  ])('date %j → %j', (value, date) => {
    expect(dateParam(value, NOW)).toBe(date);
  });

  // 64 characters is the longest id, so 65 fail.
  it.each([
    ['3f1c2a6e-0000-4000-8000-000000000001', '3f1c2a6e-0000-4000-8000-000000000001'],
    ['me', 'me'],
    [undefined, null],
    ['', null],
    ['a/b', null],
    ['..', null],
    ['x?y=1', null],
    ['%2F', null],
    ['x'.repeat(65), null],
  ])('id %j → %j', (value, id) => {
    expect(idParam(value)).toBe(id);
  });

  // One bad piece refuses the whole list.
  it.each([
    ['a,b,,c', ['a', 'b', 'c']],
    [',', []],
    [undefined, []],
    ['a,../b', null],
  ])('chain ids %j → %j', (value, ids) => {
    expect(chainIdsParam(value)).toEqual(ids);
  });
});
