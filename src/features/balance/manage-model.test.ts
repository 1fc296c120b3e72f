/*
 * Checks the pure rules of area management without rendering: the list order, the fields an editor
 * opens with, and the payload a save sends. The save cases run editorResult first and hand its
 * result to updatePatch or newArea, the path the screen takes.
 */
import type { BalanceArea } from '@/sync/balance';

import { AREA_SWATCHES, cutIcon, editorFields, editorResult, inDraggedOrder, newArea, sortedAreas, updatePatch } from './manage-model';

// The balance resource reaches the token store; these rules need neither.
jest.mock('@/platform/secure-store', () => jest.requireActual('@/sync/testing/fake-fetch').memorySecureStore());

/**
 * The name equals the id, so expected lists can be read by id; over replaces just what a case is
 * about.
 */
const area = (id: string, sortOrder: number, over: Partial<BalanceArea> = {}): BalanceArea => ({
  id,
  name: id,
  icon: '🏃',
  color: '#3B82F6',
  sortOrder,
  isHidden: false,
  ...over,
});

it('offers the fifteen swatches in order', () => {
  expect(AREA_SWATCHES).toHaveLength(15);
  expect([AREA_SWATCHES[0], AREA_SWATCHES[5], AREA_SWATCHES[14]]).toEqual(['#EF4444', '#22C55E', '#6B7280']);
});

describe('the list order', () => {
  it('sorts by sortOrder, equal values keeping their list order', () => {
    // d and new share sortOrder 3, so their order rests on the sort being stable.
    const areas = [area('a', 0), area('d', 3), area('b', 1), area('new', 3)];
    expect(sortedAreas(areas).map((a) => a.id)).toEqual(['a', 'b', 'd', 'new']);
  });

  it('a drag gives every area its place in the handed order (as the resource does) and drops unknown ids', () => {
    // Positions are indexes in the handed ids, unknown ones included: x uses up 1, so a gets 2 and
    // b gets 3.
    expect(inDraggedOrder([area('a', 0), area('b', 1), area('c', 2)], ['c', 'x', 'a', 'b']).map((a) => [a.id, a.sortOrder])).toEqual([
      ['c', 0],
      ['a', 2],
      ['b', 3],
    ]);
  });
});

describe('the editor', () => {
  // Teal and mauve take the colour name route through areaColor; values starting with # bypass it.
  it.each<[string, BalanceArea | null, string]>([
    ['a new area starts on the first swatch', null, '#EF4444'],
    ['a hex colour stays as it is, swatch or not', area('a', 0, { color: '#123456' }), '#123456'],
    ['a colour name opens on that colour’s swatch', area('a', 0, { color: 'Teal' }), '#14B8A6'],
    ['an unknown name opens on the first swatch', area('a', 0, { color: 'mauve' }), '#EF4444'],
    ['no colour opens on the first swatch', area('a', 0, { color: '' }), '#EF4444'],
  ])('%s', (_name, subject, color) => {
    expect(editorFields(subject).color).toBe(color);
  });

  it('fills an existing area’s fields, an empty icon as the star', () => {
    expect(editorFields(area('a', 0, { icon: '', idealDescription: 'Fit' }))).toEqual({
      name: 'a',
      icon: '⭐',
      color: '#3B82F6',
      ideal: 'Fit',
      worst: '',
    });
  });

  it('cuts the icon to two code units, so a flag keeps its first half', () => {
    // A flag is two symbols of two code units each, so the cut falls between them.
    expect(cutIcon('🇷🇺')).toBe('🇷🇺'.slice(0, 2));
    expect(cutIcon('🇷🇺').length).toBe(2);
    expect(cutIcon('a')).toBe('a');
  });
});

describe('what a save sends', () => {
  const typed = { name: '  Body  ', icon: '   ', color: '#14B8A6', ideal: ' Strong ', worst: '' };

  // The typed colour is present in the result, yet the patch has no color key. The cleared worst
  // text is sent as an empty string, so an edit can erase a description.
  it('an edit without a tapped swatch leaves the colour alone', () => {
    const result = editorResult(typed, false);
    expect([result.name, result.icon]).toEqual(['Body', '⭐']);
    expect(updatePatch(result)).toEqual({ name: 'Body', icon: '⭐', idealDescription: 'Strong', worstDescription: '' });
  });

  it('an edit with a tapped swatch sends it', () => {
    expect(updatePatch(editorResult(typed, true)).color).toBe('#14B8A6');
  });

  it('a new area goes last, hidden areas counted, and sends only the descriptions typed', () => {
    // Unlike an edit, a creation leaves out the empty worst text and sends its colour without a
    // tap.
    expect(newArea(editorResult(typed, false), 4)).toEqual({ name: 'Body', icon: '⭐', color: '#14B8A6', sortOrder: 4, idealDescription: 'Strong' });
  });
});
