// The archive's cards in one column, with the vine drawn in a strip along
// their left edge once every card has been measured. The first frame holds a
// screenful of cards; the rest mount once it is drawn.
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Defs, G, LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';

import { useReduceMotion } from '@/features/shell/use-reduce-motion';
import { afterPaint } from '@/lib/after-paint';
import { markStart } from '@/lib/start-marks';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import type { ReviewArchiveItem } from './archive-items';
import {
  BUD_OPACITY,
  CARD_GAP,
  CARD_INSET,
  KIND_COLORS,
  KIND_EDGE,
  KIND_WORDS,
  LEAF_GRADIENTS,
  STEM_DARK,
  STEM_LIGHT,
  VINE_WIDTH,
  vineScene,
  type MeasuredCard,
  type VineShape,
} from './vine-geometry';

export const REVEAL_MS = 700;
/** More than a tall phone shows. */
export const FIRST_CARDS = 16;
/**
 * Shared by the card boxes and the container height, so sub-pixel differences between layout
 * reports do not redraw the vine.
 */
const TOLERANCE = 0.5;

/**
 * Layout positions are relative to the parent, here the archive's outer view. The strip starts at
 * that view's top, so these values serve as drawing coordinates without an offset.
 */
interface Box {
  top: number;
  height: number;
}

/**
 * The strip is absolutely positioned and takes no space in the column, so the measured container
 * height comes from the cards alone. The cards' left margin keeps their column clear of the edge
 * where the vine is drawn.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    strip: { position: 'absolute', left: 0, top: 0, width: VINE_WIDTH },
    card: {
      marginLeft: CARD_INSET,
      marginTop: CARD_GAP,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      paddingHorizontal: 12,
      paddingVertical: 9,
      gap: 4,
    },
    year: { backgroundColor: theme.colors.surfaceAlt, borderColor: theme.colors.brand },
    head: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
    kind: { textTransform: 'uppercase', letterSpacing: 0.6 },
    label: { flexShrink: 1 },
  }),
);

function Shape({ shape }: { shape: VineShape }) {
  return (
    <Path
      testID={shape.testID}
      d={shape.d}
      transform={shape.transform}
      fill={shape.fill}
      stroke={shape.stroke}
      strokeWidth={shape.sw}
      strokeOpacity={shape.so}
      strokeLinecap={shape.cap}
      strokeLinejoin={shape.join}
    />
  );
}

/**
 * Memoised because the archive re-renders for reasons that leave the drawing alone; a new cards
 * array, height or halo colour is what redraws it.
 */
const VineDrawing = memo(function VineDrawing({ cards, height, halo }: { cards: MeasuredCard[]; height: number; halo: string }) {
  // Gradient ids are document-wide on the web; each drawing keeps its own.
  const prefix = `v${useId().replace(/[^A-Za-z0-9_-]/g, '')}-`;
  // The scene gets the same prefix as the gradient ids defined below, so its fills can refer to
  // this drawing's own gradients.
  const scene = useMemo(() => vineScene(cards, halo, prefix), [cards, halo, prefix]);
  // The first drawing in the page's DOM, on its timeline for the screens bench.
  const drawn = useRef(false);
  // The effect runs again for each new scene; the ref lets only this instance's first commit leave
  // a mark.
  useLayoutEffect(() => {
    if (drawn.current) return;
    drawn.current = true;
    markStart('vine committed');
  }, [scene]);
  // The viewBox matches the pixel size, so one drawing unit is one layout point. SVG paints in
  // document order, which puts the leaves over the buds and the buds over the shapes below. The
  // group applies the bud opacity once to all of them, so overlapping buds do not darken each
  // other.
  return (
    <Svg width={VINE_WIDTH} height={height} viewBox={`0 0 ${VINE_WIDTH} ${height}`} testID="vine-svg">
      <Defs>
        {Object.entries(LEAF_GRADIENTS).map(([id, [a, b, c]]) => (
          <RadialGradient key={id} id={prefix + id} cx="34%" cy="26%" r="86%" fx="34%" fy="26%">
            <Stop offset="0%" stopColor={a} />
            <Stop offset="42%" stopColor={b} />
            <Stop offset="100%" stopColor={c} />
          </RadialGradient>
        ))}
        <LinearGradient id={`${prefix}stm`} x1="0" y1="1" x2="0.25" y2="0">
          <Stop offset="0%" stopColor={STEM_DARK} />
          <Stop offset="100%" stopColor={STEM_LIGHT} />
        </LinearGradient>
      </Defs>
      {scene.below.map((shape) => (
        <Shape key={shape.key} shape={shape} />
      ))}
      {scene.buds.length > 0 ? (
        <G opacity={BUD_OPACITY}>
          {scene.buds.map((shape) => (
            <Shape key={shape.key} shape={shape} />
          ))}
        </G>
      ) : null}
      {scene.leaves.map((shape) => (
        <Shape key={shape.key} shape={shape} />
      ))}
    </Svg>
  );
});

/**
 * Each stored measurement re-renders the archive, once or more for a long list. The memo spares
 * the other cards as long as item, onMeasure and onOpen keep their identity, so the parent must
 * pass stable callbacks.
 */
const VineCard = memo(function VineCard({
  item,
  onMeasure,
  onOpen,
}: {
  item: ReviewArchiveItem;
  onMeasure: (id: string, box: Box) => void;
  onOpen: (item: ReviewArchiveItem) => void;
}) {
  const styles = useStyles();
  const theme = useTheme();
  const kindColor = KIND_COLORS[item.kind];
  // The colour table may hold the word "brand", which is looked up in the theme, a literal colour,
  // which is used as is, or nothing, which gives the plain border colour.
  const edge = kindColor === 'brand' ? theme.colors.brand : (kindColor ?? theme.colors.border);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => onMeasure(item.id, { top: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height }),
    [item.id, onMeasure],
  );
  const onPress = useCallback(() => onOpen(item), [item, onOpen]);
  // Later styles win, so the inline left edge overrides both the card's border and the year's
  // brand border on that side.
  return (
    <PressableScale
      testID={`vine-card-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${KIND_WORDS[item.kind]} · ${item.label}`}
      onLayout={onLayout}
      onPress={onPress}
      style={[styles.card, item.kind === 'year' && styles.year, { borderLeftWidth: KIND_EDGE[item.kind], borderLeftColor: edge }]}
    >
      <View style={styles.head}>
        <Text variant="micro" style={[styles.kind, { color: kindColor ? edge : theme.colors.textSecondary }]}>
          {KIND_WORDS[item.kind]}
        </Text>
        <Text variant="bodyMedium" numberOfLines={1} style={styles.label}>
          {item.label}
        </Text>
      </View>
      {item.preview !== '' ? (
        <Text variant="serif" color="textSecondary" numberOfLines={2}>
          {item.preview}
        </Text>
      ) : null}
    </PressableScale>
  );
});

/** A report replaces the stored one unless both values moved by less than half a point. */
export function boxChanged(prev: Box | undefined, next: Box): boolean {
  // The comparison is with the stored box, not the previous report, so slow drift still gets
  // through: from a stored top of 100, 100.3 is ignored, but a following 100.6 is kept.
  return !prev || Math.abs(prev.top - next.top) >= TOLERANCE || Math.abs(prev.height - next.height) >= TOLERANCE;
}

/** The measured cards in item order, or null while one is still unmeasured. */
export function measuredCards(items: readonly ReviewArchiveItem[], boxes: ReadonlyMap<string, Box>): MeasuredCard[] | null {
  // An empty item list yields an empty array rather than null. Boxes of items no longer in the
  // list are ignored, since the loop follows the items.
  const cards: MeasuredCard[] = [];
  for (const item of items) {
    const box = boxes.get(item.id);
    if (!box) return null;
    // cy is the card's vertical centre: a top of 20 and a height of 60 give 50.
    cards.push({ id: item.id, kind: item.kind, start: item.start, h: box.height, cy: box.top + box.height / 2, mood: item.mood });
  }
  return cards;
}

/** partial: the first cards only, the rest still coming: no vine until they are all in. */
export function VineArchive({ items, partial = false }: { items: readonly ReviewArchiveItem[]; partial?: boolean }) {
  const styles = useStyles();
  const theme = useTheme();
  const router = useRouter();
  const reduceMotion = useReduceMotion();
  const [boxes, setBoxes] = useState<ReadonlyMap<string, Box>>(() => new Map());
  // Zero means the container has not been measured yet, which holds the vine back.
  const [height, setHeight] = useState(0);
  const reveal = useSharedValue(0);
  // Counted from the frame the cards first come in, not from the mount: an
  // archive opened before any list was cached mounts with none, and its
  // hundreds of cards then arrived all in one frame.
  const [allMounted, setAllMounted] = useState(false);
  // With at most 16 items everything mounts at once. An empty list also fits, so allMounted stays
  // false and a long list arriving later is still staged.
  const fits = items.length <= FIRST_CARDS;
  // For 40 items the first frame mounts 16 and the rest follow after paint. Once allMounted is set
  // it stays set, so items added later mount directly. The flag drops a callback that arrives
  // after unmount or after the list has changed to one that fits.
  useEffect(() => {
    if (allMounted || fits) return;
    let live = true;
    void afterPaint().then(() => {
      if (live) setAllMounted(true);
    });
    return () => {
      live = false;
    };
  }, [allMounted, fits]);
  const mounted = allMounted || fits ? items : items.slice(0, FIRST_CARDS);

  const onMeasure = useCallback((id: string, box: Box) => {
    // The updater form lets many cards report in one batch without overwriting each other.
    // Returning prev unchanged avoids a new cards array, while a real change needs a new Map
    // because React compares by reference.
    setBoxes((prev) => {
      if (!boxChanged(prev.get(id), box)) return prev;
      const next = new Map(prev);
      next.set(id, box);
      return next;
    });
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    setHeight((prev) => (Math.abs(prev - next) > TOLERANCE ? next : prev));
  }, []);
  const onOpen = useCallback((item: ReviewArchiveItem) => router.push(`/review/${item.kind}/${item.start}`), [router]);

  // This checks the full item list, not just the mounted cards, so it stays null until the later
  // cards have mounted and reported too.
  const cards = useMemo(() => (items.length > 0 ? measuredCards(items, boxes) : null), [items, boxes]);
  // The partial check is needed on its own: the first cards alone can all be measured, and the
  // vine would then be drawn for an incomplete list.
  const ready = !partial && cards !== null && height > 0;

  // The fade starts only from zero, so a redraw or a strip that comes back after a new card was
  // measured does not fade in again. With reduced motion the strip is shown at full opacity at
  // once, even if a fade is under way.
  useEffect(() => {
    if (!ready) return;
    if (reduceMotion) reveal.set(1);
    else if (reveal.get() === 0) reveal.set(withTiming(1, { duration: REVEAL_MS }));
  }, [ready, reduceMotion, reveal]);
  const fade = useAnimatedStyle(() => ({ opacity: reveal.get() }));

  // This return has to stay below the hooks, which must run in the same order on every render,
  // including those with no items.
  if (items.length === 0) return null;
  // The strip comes before the cards, so they paint over it where the two overlap, and
  // pointerEvents "none" lets touches pass through it. The cards stay mounted whether or not the
  // vine is ready, since their layout reports are what make it ready.
  return (
    <View testID="vine-archive" onLayout={onLayout}>
      {ready ? (
        <Animated.View pointerEvents="none" style={[styles.strip, { height }, fade]} testID="vine-strip">
          <VineDrawing cards={cards} height={height} halo={theme.colors.background} />
        </Animated.View>
      ) : null}
      {mounted.map((item) => (
        <VineCard key={item.id} item={item} onMeasure={onMeasure} onOpen={onOpen} />
      ))}
    </View>
  );
}
