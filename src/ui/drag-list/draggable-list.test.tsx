import { screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Text } from '@/ui/kit/text';
import { useListOwnsHold } from '@/ui/row-hold';

import { renderWithApp } from '@test/kit/render';
import { DraggableList } from './draggable-list';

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
    ['no items', [], 0],
    ['unmeasured rows at the assumed height', [{ id: 'a' }, { id: 'b' }, { id: 'c' }], 3 * 120 + 2 * 10],
  ])('with %s takes the height of its slots', async (_name, items, height) => {
    await renderWithApp(<DraggableList testID="list" items={items} rowHeight={120} gap={10} renderItem={() => null} onReorder={() => {}} />);
    expect(getAnimatedStyle(screen.getByTestId('list'))).toMatchObject({ height });
  });
});
