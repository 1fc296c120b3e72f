// A developer screen that mounts the draggable list in a scroll view of fixed
// height, so the browser tests can drive it with a real pointer. It shows the
// host's reports and the host's order, and on the web offers `__dragDemo` for
// changing the items while a finger is down.
// Query: rows (count, default 12), host=ignore (the host drops reorders).
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedRef, useScrollOffset, useSharedValue } from 'react-native-reanimated';

import { DraggableList } from '@/ui/drag-list/draggable-list';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

/**
 * The id names the row in the logged events, the order text and the test IDs. The note exists so
 * that an item can change its content while its id and position stay the same.
 */
interface DemoItem {
  id: string;
  note: string;
}

/**
 * The scroll view is kept shorter than the default content. Twelve rows of 64 with 8 between them
 * take 12 * 64 + 11 * 8 = 856, and the two 24 pads bring that to 904, so 480 leaves something to
 * scroll.
 */
const VIEW_HEIGHT = 480;
const ROW_HEIGHT = 64;

/**
 * Ids follow the starting index, so three items are r0, r1 and r2. They don't change when the
 * items move, which lets a reader of the order text see where each row came from.
 */
function makeItems(n: number): DemoItem[] {
  return Array.from({ length: n }, (_, i) => ({ id: `r${i}`, note: '' }));
}

interface DemoControls {
  add(id: string): void;
  remove(id: string): void;
  reverse(): void;
  touch(): void;
}

/**
 * It has to be `var`: a `let` or `const` here would not type `globalThis.__dragDemo`.
 */
declare global {
  var __dragDemo: DemoControls | undefined;
}

export function DragListDemoScreen() {
  const styles = useStyles();
  const params = useLocalSearchParams<{ rows?: string; host?: string }>();
  // A missing, non-numeric or zero count falls back to 12, and the rest is held to 1..60: "abc"
  // gives 12, "-3" gives 1 and "100" gives 60.
  const rows = Math.max(1, Math.min(60, Number(params.rows) || 12));
  const ignoresReorders = params.host === 'ignore';

  // The initializer runs on the first render only, so a later change of the rows parameter leaves
  // the current items alone.
  const [items, setItems] = useState(() => makeItems(rows));
  const [events, setEvents] = useState<string[]>([]);
  // Appending through the updater keeps this callback free of dependencies, so the callbacks built
  // on it keep their identity while events pile up.
  const log = useCallback((event: string) => setEvents((prev) => [...prev, event]), []);

  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const scrollOffset = useScrollOffset(scrollRef);
  const contentHeight = useSharedValue(0);

  const onReorder = useCallback(
    (ids: string[]) => {
      // The report is logged before the early return, so a host that ignores reorders still shows
      // what it was asked to do.
      log(`reorder:${ids.join(',')}`);
      if (ignoresReorders) return;
      // The ids may differ from the items held now, since `__dragDemo` can change them during a
      // drag. Ids no longer present are dropped, and items the list did not name go to the end in
      // their current order. With r0, r1, r2, x held and r2, gone, r0, r1 reported, the result is
      // r2, r0, r1, x. The objects come from the current state, so their notes survive.
      setItems((current) => {
        const byId = new Map(current.map((item) => [item.id, item]));
        const known = ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
        const rest = current.filter((item) => !ids.includes(item.id));
        return [...known, ...rest];
      });
    },
    [log, ignoresReorders],
  );
  const onHold = useCallback((id: string) => log(`hold:${id}`), [log]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // Each control goes through a state updater, so the object can be installed once and still act
    // on the newest items. The array is copied before `reverse`, which would otherwise change the
    // state in place.
    globalThis.__dragDemo = {
      add: (id) => setItems((current) => [...current, { id, note: '' }]),
      remove: (id) => setItems((current) => current.filter((item) => item.id !== id)),
      reverse: () => setItems((current) => [...current].reverse()),
      touch: () => setItems((current) => current.map((item) => ({ ...item, note: `${item.note}.` }))),
    };
    return () => {
      globalThis.__dragDemo = undefined;
    };
  }, []);

  const renderItem = useCallback(
    (item: DemoItem) => (
      <PressableScale testID={`row-${item.id}`} onPress={() => log(`tap:${item.id}`)} style={styles.row}>
        <Text variant="bodyMedium">{item.id}</Text>
        <Text variant="caption" color="textMuted">
          {item.note}
        </Text>
      </PressableScale>
    ),
    [log, styles.row],
  );

  return (
    <GestureHandlerRootView style={styles.root}>
      <Text testID="drag-events" variant="caption">
        {events.join(' ')}
      </Text>
      <Text testID="drag-order" variant="caption">
        {items.map((item) => item.id).join(',')}
      </Text>
      <Animated.ScrollView
        ref={scrollRef}
        testID="drag-scroll"
        style={styles.scroll}
        onContentSizeChange={(_w, h) => contentHeight.set(h)}
        scrollEventThrottle={16}
      >
        <View style={styles.pad} />
        <DraggableList
          testID="drag-list"
          items={items}
          gap={8}
          renderItem={renderItem}
          onReorder={onReorder}
          onHold={onHold}
          scrollRef={scrollRef}
          scrollOffset={scrollOffset}
          contentHeight={contentHeight}
        />
        <View style={styles.pad} />
      </Animated.ScrollView>
    </GestureHandlerRootView>
  );
}

const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    root: { flex: 1, padding: 16, gap: 8, backgroundColor: theme.colors.background },
    scroll: { height: VIEW_HEIGHT, flexGrow: 0, borderWidth: 1, borderColor: theme.colors.border },
    pad: { height: 24 },
    row: {
      height: ROW_HEIGHT,
      justifyContent: 'center',
      paddingHorizontal: 16,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
    },
  }),
);
