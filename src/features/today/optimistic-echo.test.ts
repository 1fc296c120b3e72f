/*
 * Checks two sets of pure helpers: those that show an edit ahead of the reload, and those that
 * shorten texts for display. A patch entry holds new values beside the ones they replaced;
 * applyPatches lays it over the list, and reconcilePatches compares it with reloaded records to
 * decide whether it is still needed.
 */
import { applyPatches, baselineOf, reconcilePatches, type PatchEntry } from './use-optimistic';
import { echoIdentity, formatChainText } from './echo-text';

const entry = (patch: Record<string, unknown>, baseline: Record<string, unknown>, seq = 1): PatchEntry => ({ patch, baseline, seq });

describe('optimistic patches', () => {
  const items = [
    { id: 'a', loggedMinutes: 30, status: 'planned' },
    { id: 'b', loggedMinutes: 0, status: 'planned' },
  ];

  it('with no patch the output is the very input list', () => {
    // toBe checks identity, not equality: an unpatched list keeps its reference, so consumers
    // comparing by reference see no change.
    expect(applyPatches(items, new Map())).toBe(items);
  });

  it('lays a patch over its record only', () => {
    const out = applyPatches(items, new Map([['a', entry({ loggedMinutes: 55 }, { loggedMinutes: 30 })]]));
    expect(out).toEqual([{ id: 'a', loggedMinutes: 55, status: 'planned' }, items[1]]);
    expect(out[1]).toBe(items[1]);
  });

  it.each([
    ['the reload still shows the baseline: kept', 30, 1],
    ['the reload brings the patched value: dropped', 55, 0],
    ['the reload brings another value: dropped, the real one shows', 40, 0],
  ])('%s', (_name, reloaded, left) => {
    // The patch turns 30 into 55. Only a reload of 30 keeps it; 40 means the record changed in
    // another way, and the patch must not hide that.
    const patches = new Map([['a', entry({ loggedMinutes: 55 }, { loggedMinutes: 30 })]]);
    expect(reconcilePatches([{ id: 'a', loggedMinutes: reloaded }], patches).size).toBe(left);
  });

  it('a patch for a record not in the list is dropped', () => {
    const patches = new Map([['gone', entry({ loggedMinutes: 5 }, baselineOf(undefined, { loggedMinutes: 5 }))]]);
    expect(reconcilePatches(items, patches).size).toBe(0);
  });

  it('takes the baseline field by field from the record', () => {
    expect(baselineOf(items[0], { status: 'done', loggedMinutes: 0 })).toEqual({ status: 'planned', loggedMinutes: 30 });
  });
});

describe('echo texts', () => {
  // 23 letters against a limit of 22: the cut keeps 21 and adds the ellipsis, 22 characters in
  // all.
  const t23 = 'abcdefghijklmnopqrstuvw';
  const t22 = 'abcdefghijklmnopqrstuv';
  it.each([
    [['One'], 'One'],
    [['One', 'Two'], 'One → Two'],
    [['1', '2', '3', '4', '5'], '1 → … → 5'],
    [[t23], 'abcdefghijklmnopqrstu…'],
    [[t22], t22],
  ])('%j reads %j', (titles, text) => {
    expect(formatChainText(titles)).toBe(text);
  });

  // The limit is 36: 37 characters become 35 and the ellipsis, while exactly 36 stay whole.
  it.each([
    ['x'.repeat(37), `${'x'.repeat(35)}…`],
    ['x'.repeat(36), 'x'.repeat(36)],
  ])('identity of %#', (text, shown) => {
    expect(echoIdentity(text)).toBe(shown);
  });
});
