/*
 * Checks the connection rules as plain functions on hand-made links, with no rendering or
 * database. The cases centre on the difference between a stored kind and a pending one, which
 * decides both what the link sheet writes and how long the pending kind survives.
 */
import { setLocale } from '@/i18n/messages';
import type { DependencyView } from '@/store/goal-links-repository';

import { connectExcluded, kindColor, kindLabel, linkSheetPatch, prunePendingKinds } from './connections-model';

// The pill labels are looked up as messages, so the expected English texts need a fixed locale.
beforeAll(() => setLocale('en'));

/**
 * Builds an outgoing link from 'g'. The direction field stays 'outgoing' even for links placed in
 * an incoming list, as the functions tested go by list, not by that field.
 */
const dep = (id: string, kind: string, otherGoalId = `o-${id}`): DependencyView => ({
  id,
  kind,
  note: null,
  version: 1,
  sourceGoalId: 'g',
  targetGoalId: otherGoalId,
  direction: 'outgoing',
  otherGoalId,
  otherTitle: 'x',
  otherHorizon: null,
  otherStatus: null,
});

it('the connect picker leaves out this goal and goals linked either way', () => {
  const excluded = connectExcluded('g', { outgoing: [dep('1', 'helps', 'a')], incoming: [dep('2', 'blocks', 'b')] });
  expect([...excluded].sort()).toEqual(['a', 'b', 'g']);
});

describe('the link sheet writes only what changed', () => {
  // Columns after the name: stored link, pending kind, chosen kind, typed note, expected patch. A
  // null patch means no write, while { note: null } is a write that clears the note.
  it.each([
    ['nothing changed', { kind: 'helps', note: null }, undefined, 'helps', '  ', null],
    ['only the kind', { kind: 'helps', note: 'why' }, undefined, 'blocks', 'why', { kind: 'blocks' }],
    ['only the note, trimmed', { kind: 'helps', note: null }, undefined, 'helps', ' because ', { note: 'because' }],
    ['an emptied note is cleared', { kind: 'relates', note: 'old' }, undefined, 'relates', '', { note: null }],
    ['a kind equal to the pending one is no change', { kind: 'helps', note: null }, 'blocks', 'blocks', '', null],
    ['back to the stored kind while one is pending', { kind: 'helps', note: null }, 'blocks', 'helps', '', { kind: 'helps' }],
  ])('%s', (_name, link, pending, kind, note, patch) => expect(linkSheetPatch(link, pending, kind, note)).toEqual(patch));
});

describe('pending kinds', () => {
  const pending = new Map([
    ['1', 'blocks'],
    ['2', 'relates'],
  ]);
  it('stay while the stored kind differs, go once it caught up or the link left', () => {
    // toBe checks identity: the same map must come back when nothing is dropped, since the section
    // compares references before setting state.
    expect(prunePendingKinds(pending, { outgoing: [dep('1', 'helps'), dep('2', 'helps')], incoming: [] })).toBe(pending);
    expect([...prunePendingKinds(pending, { outgoing: [dep('1', 'blocks')], incoming: [] })]).toEqual([]);
    expect([...prunePendingKinds(pending, { outgoing: [], incoming: [dep('2', 'helps')] })]).toEqual([['2', 'relates']]);
  });
});

// The 'custom' row covers the fallback: an unknown kind shows its own text in the default colour.
it.each([
  ['helps', 'supports', 'success'],
  ['blocks', 'blocks', 'danger'],
  ['relates', 'relates to', 'textSecondary'],
  ['custom', 'custom', 'success'],
])('a %s pill reads %p on %p', (kind, label, color) => {
  expect(kindLabel(kind)).toBe(label);
  expect(kindColor(kind)).toBe(color);
});
