/*
 * Mounts three rows on one shared flash and counts renders per id, to show that setting a new id
 * re-renders just the rows whose own answer flipped. Each case seeds the flash, mounts the rows,
 * then sets the next id.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createRowFlash, useRowFlashing, type RowFlash } from './row-flash';

const renders = new Map<string, number>();

function Row({ flash, id }: { flash: RowFlash; id: string }) {
  const glowing = useRowFlashing(flash, id);
  renders.set(id, (renders.get(id) ?? 0) + 1);
  return <Text testID={`row-${id}`}>{glowing ? 'glow' : 'still'}</Text>;
}

describe('row flash', () => {
  it.each([
    ['a row starts to glow', [], 'a', { a: 1, b: 0, c: 0 }, 'glow'],
    ['the glow moves to another row', ['a'], 'b', { a: 1, b: 1, c: 0 }, 'still'],
    ['the glow ends', ['a'], null, { a: 1, b: 0, c: 0 }, 'still'],
    ['the same row is set again', ['a'], 'a', { a: 0, b: 0, c: 0 }, 'glow'],
  ] as const)('re-renders only the rows whose glow changed when %s', async (_name, before, next, rendered, aShows) => {
    const flash = createRowFlash();
    for (const id of before) flash.set(id);
    await render(
      <>
        {['a', 'b', 'c'].map((id) => (
          <Row key={id} flash={flash} id={id} />
        ))}
      </>,
    );
    // Mounting has already counted a render for each row. Clearing leaves those caused by the next
    // set, so a move from a to b reads a: 1, b: 1, c: 0.
    renders.clear();
    await act(async () => flash.set(next));
    expect(Object.fromEntries(['a', 'b', 'c'].map((id) => [id, renders.get(id) ?? 0]))).toEqual(rendered);
    expect(screen.getByTestId('row-a')).toHaveTextContent(aShows);
  });
});
