// The vision graph: one root's contributor cone as a scrolling picture of
// curved links, effort glows and goal boxes, with a lit path for a selection.
import { Fragment, memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { G, Path, Rect } from 'react-native-svg';

import { t } from '@/i18n/messages';
import type { Goal } from '@/store/schema';
import { asHorizon, HORIZON_GRAPH_ACCENT, HORIZON_ICON, HORIZON_STRIPE, type Horizon } from '@/ui/horizon';
import { featherGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import type { SeamRollup } from './seam-model';
import { boxRows, canvasHeight, DIM, graphBudget, linkLook, pctBadge, spotlightOf } from './vision-graph-model';
import { computeVisionLayoutCached, GRAPH_NODE_H, GRAPH_NODE_W, type VisionLayout, type VisionLink } from './vision-layout';

/**
 * Built once at module load, so every render hands the icons the same glyph.
 */
const RunningGlyph = featherGlyph('activity');
const CycleGlyph = featherGlyph('refresh-cw');
const TopGlyph = featherGlyph('arrow-up');

/**
 * The top-left corner of a box in canvas pixels. The drawing and the boxes laid over it share this
 * origin.
 */
type Pos = { x: number; y: number };

/**
 * The box takes its size from the layout's constants, because rows, links and glows are computed
 * for exactly that size. Inside 54 there is little to spare: less 8 of padding and 3 of running
 * border, 43 remain for two title lines of 14 and a figures row of at least 14, 42 together.
 * Anything taller is clipped.
 */
const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    wrap: { flex: 1 },
    scroll: { paddingTop: 8, paddingBottom: 40, alignItems: 'center' },
    box: {
      position: 'absolute',
      width: GRAPH_NODE_W,
      height: GRAPH_NODE_H,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
      paddingHorizontal: 6,
      paddingVertical: 4,
      justifyContent: 'space-between',
      overflow: 'hidden',
    },
    root: { backgroundColor: c.chip },
    running: { borderColor: c.brand, borderWidth: 1.5 },
    head: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
    headIcon: { paddingTop: 2 },
    title: { flex: 1, lineHeight: 14 },
    figures: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 14 },
    badge: { backgroundColor: c.background, borderRadius: theme.radii.pill, paddingHorizontal: 4 },
    pillRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
    pill: {
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.brand,
      backgroundColor: c.surface,
      borderRadius: theme.radii.pill,
      paddingHorizontal: 12,
      paddingVertical: 6,
    },
    top: {
      position: 'absolute',
      right: 6,
      bottom: 16,
      width: 38,
      height: 38,
      borderRadius: 19,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: '#000',
      shadowOpacity: 0.12,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
  });
});

export interface GraphCanvasProps {
  layout: VisionLayout;
  posById: ReadonlyMap<string, Pos>;
  /**
   * Null means no selection, so nothing fades; an empty set would fade every box.
   */
  spotlight: ReadonlySet<string> | null;
  /**
   * A goal missing here counts as 0 and gets no glow.
   */
  intensityByGoal: ReadonlyMap<string, number>;
  budget: number;
  canvasH: number;
}

/**
 * Everything under the boxes, painted in order: links first, then for each goal its glow and, if
 * faded, its bed. It ignores touches, so a tap between the boxes reaches the area behind it. The
 * memo holds only while the layout, maps and set keep their identity; then a change of the running
 * goal redraws no link.
 */
export const GraphCanvas = memo(function GraphCanvas({ layout, posById, spotlight, intensityByGoal, budget, canvasH }: GraphCanvasProps) {
  const { colors } = useTheme();
  // Worked out once per layout and shared by all the links, rather than once for each link.
  const rows = useMemo(() => boxRows(layout.nodes), [layout]);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="graph-canvas">
      <Svg width={budget} height={canvasH}>
        {layout.edges.map((edge) => {
          const target = posById.get(edge.target);
          const source = posById.get(edge.source);
          // The layout keeps only links with both ends placed, so this mainly narrows the types
          // for the lines below.
          if (!target || !source) return null;
          const look = linkLook(edge, target, source, budget, spotlight, rows);
          return (
            <Path
              key={edge.id}
              d={look.d}
              fill="none"
              stroke={colors[look.color]}
              strokeWidth={look.width}
              strokeDasharray={look.dash}
              opacity={look.opacity}
            />
          );
        })}
        {layout.nodes.map((n) => {
          const i = intensityByGoal.get(n.id) ?? 0;
          // The same test as for the box itself; the two must agree, or a faded box would lack its
          // bed.
          const dimmed = spotlight !== null && !spotlight.has(n.id);
          return (
            <Fragment key={`under-${n.id}`}>
              {i > 0 ? <GlowPair x={n.x} y={n.y} i={i} color={colors.brand} fade={dimmed ? DIM : 1} testID={`graph-glow-${n.id}`} /> : null}
              {/* A faded box over an opaque bed: the links and glows behind it stay hidden instead of showing through. */}
              {dimmed ? (
                <Rect testID={`graph-bed-${n.id}`} x={n.x} y={n.y} width={GRAPH_NODE_W} height={GRAPH_NODE_H} rx={10} ry={10} fill={colors.background} />
              ) : null}
            </Fragment>
          );
        })}
      </Svg>
    </View>
  );
});

/**
 * Two stacked halos, 7 and 3 pixels wider than the box on each side. At 7, the halos of two
 * neighbours just meet in the 14 pixel gap between columns. An intensity of 1 gives opacities 0.14
 * and 0.21, and 0.5 gives 0.095 and 0.145; the group's fade then scales both.
 */
function GlowPair({ x, y, i, color, fade, testID }: { x: number; y: number; i: number; color: string; fade: number; testID: string }) {
  return (
    <G testID={testID} opacity={fade}>
      <Rect x={x - 7} y={y - 7} width={GRAPH_NODE_W + 14} height={GRAPH_NODE_H + 14} rx={16} ry={16} fill={color} opacity={0.05 + 0.09 * i} />
      <Rect x={x - 3} y={y - 3} width={GRAPH_NODE_W + 6} height={GRAPH_NODE_H + 6} rx={13} ry={13} fill={color} opacity={0.08 + 0.13 * i} />
    </G>
  );
}

/**
 * Apart from the two handlers these are plain values, so the memo's shallow comparison can skip a
 * box whose figures and place did not change.
 */
export interface GraphNodeProps {
  id: string;
  x: number;
  y: number;
  title: string;
  horizon: Horizon;
  isVision: boolean;
  isRunning: boolean;
  isCycle: boolean;
  dimmed: boolean;
  pct: number | null;
  touches: number;
  /**
   * Goals served beyond the first: 3 served gives 2. It is -1 for a goal that serves none, so the
   * box shows it only above 0.
   */
  others: number;
  /**
   * Takes the id, so one handler can serve all boxes; a closure made per box would defeat the
   * memo.
   */
  onPress: (id: string) => void;
  onServesTap?: (id: string) => void;
}

/**
 * Style order matters: the stripe comes after the running style, so a running box keeps its
 * horizon's colour and width on the left edge and shows brand on the other three. The count of
 * other served goals is a pressable inside the box's pressable; the inner one takes the touch, so
 * tapping it does not also press the box.
 */
export const GraphNode = memo(function GraphNode(p: GraphNodeProps) {
  const s = useStyles();
  const accent = HORIZON_GRAPH_ACCENT[p.horizon];
  const badge = pctBadge(p.pct);
  // Without a single figure the whole row is left out, so no empty strip of 14 pixels stays under
  // the title.
  const figures = p.isRunning || badge || p.touches > 0 || p.others > 0 || p.isCycle;
  return (
    <Pressable
      testID={`graph-node-${p.id}`}
      accessibilityRole="button"
      accessibilityLabel={p.title}
      hitSlop={4}
      onPress={() => p.onPress(p.id)}
      style={[
        s.box,
        p.isVision && s.root,
        p.isRunning && s.running,
        { left: p.x, top: p.y, borderLeftWidth: HORIZON_STRIPE[p.horizon], borderLeftColor: accent },
        p.dimmed && { opacity: DIM },
      ]}>
      <View style={s.head}>
        <View style={s.headIcon}>
          <Icon icon={HORIZON_ICON[p.horizon]} size={11} color={accent} />
        </View>
        <Text variant={p.isVision ? 'bodyMedium' : 'caption'} numberOfLines={2} style={s.title}>
          {p.title}
        </Text>
      </View>
      {figures ? (
        <View style={s.figures}>
          {p.isRunning ? (
            <View testID={`graph-running-${p.id}`}>
              <Icon icon={RunningGlyph} size={11} color="brand" />
            </View>
          ) : null}
          {badge ? (
            <View style={s.badge}>
              <Text variant="micro" color="textSecondary">
                {badge}
              </Text>
            </View>
          ) : null}
          {p.touches > 0 ? (
            <Text variant="micro" color="textMuted" testID={`graph-touches-${p.id}`}>
              {`⚡${p.touches}`}
            </Text>
          ) : null}
          {p.others > 0 ? (
            <Pressable hitSlop={6} onPress={() => p.onServesTap?.(p.id)} testID={`graph-serves-${p.id}`}>
              <Text variant="micro" color="brand">
                {t('graphNav.alsoServes', { n: p.others })}
              </Text>
            </Pressable>
          ) : null}
          {p.isCycle ? <Icon icon={CycleGlyph} size={10} color="textMuted" /> : null}
        </View>
      ) : null}
    </Pressable>
  );
});

export interface GoalVisionGraphProps {
  visionId: string;
  /**
   * Also decides which links count: one with either end missing here is dropped.
   */
  goalsById: ReadonlyMap<string, Goal>;
  /**
   * Must stay the same array between renders while the links are unchanged. The layout cache
   * compares it by identity, and a fresh copy means a new layout and a full redraw.
   */
  edges: readonly VisionLink[];
  seam: SeamRollup;
  selectedId: string | null;
  /**
   * Marks nothing when that goal lies outside the cone or is hidden by the cap.
   */
  runningGoalId: string | null;
  onNodePress: (id: string) => void;
  onServesTap?: (id: string) => void;
  onCanvasPress?: () => void;
}

/** Keeps one set object while the ids stay the same, so the layout cache can hit. */
function usePresentIds(goalsById: ReadonlyMap<string, Goal>): ReadonlySet<string> {
  // Sorting makes the key independent of the map's order: b, a and a, b both give "a|b". Ids must
  // not contain the separator, since the key is split again below.
  const key = useMemo(() => [...goalsById.keys()].sort().join('|'), [goalsById]);
  // Splitting an empty string gives one empty id, so the empty key is turned into an empty set by
  // hand.
  return useMemo(() => new Set(key === '' ? [] : key.split('|')), [key]);
}

/**
 * Lays out the cone, then draws it in two layers of equal size: the canvas below and one
 * absolutely placed box per goal above. The area around them is a pressable that catches taps on
 * empty space; it is not accessible as a whole, so a screen reader can reach the boxes one by one.
 */
export function GoalVisionGraph({
  visionId,
  goalsById,
  edges,
  seam,
  selectedId,
  runningGoalId,
  onNodePress,
  onServesTap,
  onCanvasPress,
}: GoalVisionGraphProps) {
  const s = useStyles();
  const { width } = useWindowDimensions();
  // Serves both as the packing width and as the canvas width, so the layout's coordinates can be
  // used as they are.
  const budget = graphBudget(width);
  const presentIds = usePresentIds(goalsById);
  // Holds the expanded root's id instead of a flag, so moving to another root starts capped again
  // without a reset.
  const [showAllRoot, setShowAllRoot] = useState<string | null>(null);
  // Runs on each render and relies on the cache to return the same object; the memos below and the
  // canvas depend on that identity.
  const layout = computeVisionLayoutCached(visionId, edges, presentIds, budget, { showAll: showAllRoot === visionId });
  const posById = useMemo(() => new Map(layout.nodes.map((n) => [n.id, { x: n.x, y: n.y }])), [layout]);
  const spotlight = useMemo(() => spotlightOf(layout.edges, selectedId), [layout, selectedId]);
  // Taller than the layout itself, to leave room for the pill, which sits 14 below the last row.
  const canvasH = canvasHeight(layout);
  const scroll = useRef<ScrollView>(null);
  const showAll = () => setShowAllRoot(visionId);
  // The ref object never changes, so the callback needs no dependencies.
  const toTop = useCallback(() => scroll.current?.scrollTo({ y: 0, animated: true }), []);

  return (
    <View style={s.wrap} testID="vision-graph">
      <ScrollView ref={scroll} contentContainerStyle={s.scroll} showsVerticalScrollIndicator>
        <Pressable
          testID="graph-area"
          onPress={onCanvasPress}
          style={{ width: budget, height: canvasH }}
          accessible={false}>
          <GraphCanvas
            layout={layout}
            posById={posById}
            spotlight={spotlight}
            intensityByGoal={seam.intensityByGoal}
            budget={budget}
            canvasH={canvasH}
          />
          {layout.nodes.map((n) => {
            // Only the root can be missing here, because every other goal in the cone came through
            // a link with both ends present.
            const goal = goalsById.get(n.id);
            // A missing goal, a null title and one of spaces alone all end up empty and show as
            // untitled.
            const title = (goal?.title ?? '').trim();
            return (
              <GraphNode
                key={n.id}
                id={n.id}
                x={n.x}
                y={n.y}
                title={title === '' ? t('goalId.untitled') : title}
                horizon={asHorizon(goal?.horizon)}
                isVision={n.id === visionId}
                isRunning={n.id === runningGoalId}
                isCycle={layout.cycleNodeIds.has(n.id)}
                dimmed={spotlight !== null && !spotlight.has(n.id)}
                pct={seam.rollupPctByGoal.get(n.id) ?? null}
                touches={seam.effortByGoal.get(n.id)?.subtreeTouches ?? 0}
                others={(layout.parentCountByGoal.get(n.id) ?? 0) - 1}
                onPress={onNodePress}
                onServesTap={onServesTap}
              />
            );
          })}
          {layout.hiddenCount > 0 ? (
            <View pointerEvents="box-none" style={[s.pillRow, { top: layout.height + 14 }]}>
              <PressableScale onPress={showAll} style={s.pill} testID="graph-show-more" accessibilityRole="button">
                <Text variant="caption" color="brand">
                  {t('graphNav.showMore', { n: layout.hiddenCount })}
                </Text>
              </PressableScale>
            </View>
          ) : null}
        </Pressable>
      </ScrollView>
      <PressableScale
        onPress={toTop}
        hitSlop={8}
        style={s.top}
        testID="graph-to-top"
        accessibilityRole="button"
        accessibilityLabel={t('graphNav.toTop')}>
        <Icon icon={TopGlyph} size={18} color="textSecondary" />
      </PressableScale>
    </View>
  );
}
