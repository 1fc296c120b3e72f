/*
 * Renders the whole list inside the app wrapper and checks what the host can observe: which rows
 * are rendered again, whether row content knows that the list owns the hold, and how tall the
 * container is. Calls to the host's renderer are counted to show that the memoised rows skip
 * unneeded work.
 */
import { screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Text } from '@/ui/kit/text';
import { useListOwnsHold } from '@/ui/row-hold';

import { renderWithApp } from '@test/kit/render';
import { DraggableList } from './draggable-list';

interface Item {
  id: string;
  n: number;
}

/**
 * Puts the hook's answer on screen, so the same component can be compared inside and outside a
 * list.
 */
function Probe({ id }: { id: string }) {
  return <Text testID={`probe-${id}`}>{useListOwnsHold() ? 'owned' : 'free'}</Text>;
}

describe('DraggableList', () => {
  it('hands its rows the drag gesture, so pressables inside stand down on a hold', async () => {
    await renderWithApp(
      <>
        <DraggableList items={[{ id: 'a' }, { id: 'b' }]} renderItem={(item) => <Probe id={item.id} />} onReorder={() => {}} />
        <Probe id="outside" />
      </>,
    );
    expect(screen.getByTestId('probe-a')).toHaveTextContent('owned');
    expect(screen.getByTestId('probe-b')).toHaveTextContent('owned');
    expect(screen.getByTestId('probe-outside')).toHaveTextContent('free');
  });

  it.each([
    ['one item changed', (items: Item[]) => items.map((item) => (item.id === 'b' ? { ...item, n: 1 } : item)), ['b']],
    ['the same items in a new array', (items: Item[]) => [...items], []],
  ])('after %s renders only the rows whose item changed', async (_name, change, rendered) => {
    const items: Item[] = [{ id: 'a', n: 0 }, { id: 'b', n: 0 }, { id: 'c', n: 0 }];
    const renderItem = jest.fn((item: Item) => <Text testID={`row-${item.id}`}>{String(item.n)}</Text>);
    // The renderer stays the same function across renders, while onReorder is new each time. That
    // must not render rows again, because the host's callbacks reach the core through an effect
    // and not through row props.
    const list = (of: Item[]) => <DraggableList items={of} renderItem={renderItem} onReorder={() => {}} />;
    const view = await renderWithApp(list(items));
    // Forgets the calls of the first render, so only those caused by the new items are counted.
    renderItem.mockClear();
    await view.rerender(list(change(items)));
    expect(renderItem.mock.calls.map(([item]) => item.id)).toEqual(rendered);
    expect(screen.getByTestId('row-b')).toHaveTextContent(rendered.includes('b') ? '1' : '0');
  });

  it('renders every row again when the host hands in a new renderer', async () => {
    const items: Item[] = [{ id: 'a', n: 0 }, { id: 'b', n: 0 }];
    const view = await renderWithApp(<DraggableList items={items} renderItem={(item) => <Text testID={`row-${item.id}`}>old</Text>} onReorder={() => {}} />);
    // The items are unchanged here; only the new function identity gets past the rows' memo.
    await view.rerender(<DraggableList items={items} renderItem={(item) => <Text testID={`row-${item.id}`}>new</Text>} onReorder={() => {}} />);
    expect(screen.getByTestId('row-a')).toHaveTextContent('new');
    expect(screen.getByTestId('row-b')).toHaveTextContent('new');
  });

  it.each([
    ['no items', [], 0],
    ['unmeasured rows at the assumed height', [{ id: 'a' }, { id: 'b' }, { id: 'c' }], 3 * 120 + 2 * 10],
  ])('with %s takes the height of its slots', async (_name, items, height) => {
    await renderWithApp(<DraggableList testID="list" items={items} rowHeight={120} gap={10} renderItem={() => null} onReorder={() => {}} />);
    expect(getAnimatedStyle(screen.getByTestId('list'))).toMatchObject({ height });
  });
});
