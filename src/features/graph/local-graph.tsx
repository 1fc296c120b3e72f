// The "map" view of a goal's connections on goal detail.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { t } from '@/i18n/messages';
import { haptics } from '@/platform/haptics';
import { useAllDependencies, useGoalDependencies, useGoalsList } from '@/store/goal-list-store';
import type { Goal } from '@/store/schema';
import { track } from '@/sync/telemetry';
import { asHorizon, HORIZON_COLOR } from '@/ui/horizon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text } from '@/ui/kit/text';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';

import {
  gatherLocalChain,
  layoutLocalGraph,
  LAYER_GAP,
  MORE_UP_H,
  NODE_H,
  NODE_W,
  type LocalChainStep,
  type LocalLink,
} from './local-graph-model';
import { useSeamRollup } from './seam-rollup';

/**
 * Boxes are placed absolutely and take their size from the model's constants, so what is drawn
 * matches the cells the layout packed and the points where the lines end.
 */
const useStyles = makeStyles((theme) => {
  const c = theme.colors;
  return StyleSheet.create({
    card: { borderWidth: 1, borderColor: c.border, borderRadius: theme.radii.md, backgroundColor: c.surface, padding: 12, alignItems: 'center' },
    box: { position: 'absolute', width: NODE_W, height: NODE_H, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
    neighbour: { backgroundColor: c.surface, borderWidth: 1 },
    center: { backgroundColor: c.chip, borderWidth: 2 },
    more: { backgroundColor: c.background, borderWidth: 1, borderStyle: 'dashed', borderColor: c.brand },
    strip: { position: 'absolute', left: 0, right: 0, height: MORE_UP_H, alignItems: 'center', justifyContent: 'center' },
    stripChip: { backgroundColor: c.surface, borderRadius: 6, paddingHorizontal: 6 },
    empty: { position: 'absolute', left: 0, right: 0 },
    hint: { marginTop: 6 },
    expand: { marginTop: 10, alignSelf: 'center' },
  });
});

function boxTitle(title: string | null | undefined): string {
  const trimmed = (title ?? '').trim();
  return trimmed === '' ? t('goalId.untitled') : trimmed;
}

/**
 * x and y are the box's top left corner on the canvas. The border colour is passed in for both
 * kinds of box; the centre stands out by its fill, a border of 2 and its text variant.
 */
export const NodeBox = memo(function NodeBox(props: {
  x: number;
  y: number;
  title: string;
  color: string;
  onPress: () => void;
  isCenter?: boolean;
  testID?: string;
}) {
  const s = useStyles();
  return (
    <PressableScale
      testID={props.testID}
      hitSlop={6}
      onPress={props.onPress}
      accessibilityRole="button"
      style={[s.box, props.isCenter ? s.center : s.neighbour, { left: props.x, top: props.y, borderColor: props.color }]}
    >
      <Text variant={props.isCenter ? 'bodyMedium' : 'caption'} numberOfLines={2} center>
        {props.title}
      </Text>
    </PressableScale>
  );
});

export const MoreNode = memo(function MoreNode({ x, y, n, onPress }: { x: number; y: number; n: number; onPress: () => void }) {
  const s = useStyles();
  return (
    <PressableScale testID="local-graph-more" onPress={onPress} accessibilityRole="button" style={[s.box, s.more, { left: x, top: y }]}>
      <Text variant="caption" color="brand" numberOfLines={1} center>
        {t('graphNav.moreCount', { n })}
      </Text>
    </PressableScale>
  );
});

/**
 * A frame 3 outside the box on each side: 150 + 6 = 156 wide, 54 + 6 = 60 high, corner radius 10 +
 * 3 = 13. These are plain numbers, so they must follow a change to the box size. An aura of 0.5
 * gives a stroke of 3 at opacity 0.4, an aura of 1 a stroke of 4 at 0.6.
 */
export function AuraRect({ x, y, aura, color }: { x: number; y: number; aura: number; color: string }) {
  return (
    <Rect
      x={x - 3}
      y={y - 3}
      width={156}
      height={60}
      rx={13}
      fill="none"
      stroke={color}
      strokeWidth={2 + 2 * aura}
      opacity={0.2 + 0.4 * aura}
    />
  );
}

/**
 * chainUp runs from the direct parent upwards; the layout turns it round. incoming must come
 * without relates links, since each entry is counted and coloured as a contributor.
 */
export interface GoalLocalGraphProps {
  centerId: string;
  centerTitle: string | null;
  centerHorizon: string | null;
  chainUp: readonly LocalChainStep[];
  extraUp: number;
  incoming: readonly LocalLink[];
  goalsById: ReadonlyMap<string, Goal>;
  effortIntensity: ReadonlyMap<string, number>;
  onOpen: (goalId: string) => void;
  onCenterPress: () => void;
}

export const GoalLocalGraph = memo(function GoalLocalGraph(props: GoalLocalGraphProps) {
  const { centerId, chainUp, incoming, goalsById, effortIntensity, onOpen, onCenterPress } = props;
  const s = useStyles();
  const theme = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  // The state remembers which goal was expanded. When centerId changes, the comparison below fails
  // at once and the new goal starts folded, with no effect needed for a reset: expanding g and
  // moving to h gives open = false in that same render.
  const [expanded, setExpanded] = useState<{ goalId: string; open: boolean }>({ goalId: centerId, open: false });
  const open = expanded.goalId === centerId && expanded.open;
  const layout = useMemo(() => layoutLocalGraph(chainUp, incoming, open, windowWidth), [chainUp, incoming, open, windowWidth]);
  const pos = (key: string) => layout.positions.get(key) ?? { x: 0, y: 0 };
  const center = pos('center');
  // Only blocks is drawn in the danger colour; any other kind text, known or not, gets the success
  // colour.
  const lineColor = (kind: string) => (kind === 'blocks' ? theme.colors.danger : theme.colors.success);
  const horizonColor = (h: string | null | undefined) => HORIZON_COLOR[asHorizon(h)];
  // The chain is highest first, so its last entry is the direct parent, and it is undefined with
  // no chain. The strip counting the left-out goals sits in the gap under it: with the parent at y
  // = 0 that gap runs from 54 to 84 and the 18 high strip starts at 54 + 15 - 9 = 60, leaving 6
  // above and below.
  const lowest = layout.chain[layout.chain.length - 1];
  const auras: { key: string; x: number; y: number; a: number }[] = [];
  // Collects an aura only for a goal with effort above 0; a goal missing from the map counts as 0.
  // The list is filled anew on each render and must be full before the JSX below reads it.
  const auraOf = (key: string, goalId: string) => {
    const a = effortIntensity.get(goalId) ?? 0;
    if (a > 0) auras.push({ key, ...pos(key), a });
  };
  layout.chain.forEach((c) => auraOf(c.key, c.step.id));
  layout.contributors.forEach((c) => auraOf(c.key, c.link.otherGoalId));
  auraOf('center', centerId);

  // The Svg comes before the boxes, so they are painted over the lines and auras, and it lets
  // touches through. The inner View needs the layout's size, as absolutely placed children give it
  // none.
  return (
    <View style={s.card} testID="local-graph">
      <View style={{ width: layout.width, height: layout.height }}>
        <Svg width={layout.width} height={layout.height} style={StyleSheet.absoluteFill} pointerEvents="none">
          {layout.chain.map((c, i) => {
            // Each line starts at the next lower box, or at the centre for the last step, and runs
            // from the middle of its top edge to the middle of the upper box's bottom edge. The
            // link's kind is held by its upper end. With the chain v, p the first line joins p to
            // v, from y 84 to 54, and the second joins the centre to p.
            const from = i + 1 < layout.chain.length ? pos(layout.chain[i + 1]?.key ?? 'center') : center;
            const to = pos(c.key);
            return (
              <Line
                key={`l-${c.key}`}
                testID={`local-line-${c.step.id}`}
                x1={from.x + NODE_W / 2}
                y1={from.y}
                x2={to.x + NODE_W / 2}
                y2={to.y + NODE_H}
                stroke={lineColor(c.step.kind)}
                strokeWidth={2}
              />
            );
          })}
          {layout.contributors.map((c) => {
            // Contributors sit below the centre, so their lines go from their top edge up to its
            // bottom edge. The more node gets no line.
            const from = pos(c.key);
            return (
              <Line
                key={`l-${c.key}`}
                testID={`local-line-${c.link.otherGoalId}`}
                x1={from.x + NODE_W / 2}
                y1={from.y}
                x2={center.x + NODE_W / 2}
                y2={center.y + NODE_H}
                stroke={lineColor(c.link.kind)}
                strokeWidth={2}
              />
            );
          })}
          {auras.map((a) => (
            <AuraRect key={`a-${a.key}`} x={a.x} y={a.y} aura={a.a} color={theme.colors.brand} />
          ))}
        </Svg>
        {layout.chain.map((c) => (
          <NodeBox
            key={c.key}
            testID={`local-node-${c.step.id}`}
            {...pos(c.key)}
            title={boxTitle(c.step.title)}
            color={horizonColor(c.step.horizon)}
            onPress={() => onOpen(c.step.id)}
          />
        ))}
        <NodeBox
          testID="local-node-center"
          {...center}
          isCenter
          title={boxTitle(props.centerTitle)}
          color={horizonColor(props.centerHorizon)}
          onPress={onCenterPress}
        />
        {layout.contributors.map((c) => (
          <NodeBox
            key={c.key}
            testID={`local-node-${c.link.otherGoalId}`}
            {...pos(c.key)}
            title={boxTitle(c.link.otherTitle)}
            color={horizonColor(goalsById.get(c.link.otherGoalId)?.horizon)}
            onPress={() => onOpen(c.link.otherGoalId)}
          />
        ))}
        {layout.moreCount > 0 ? (
          <MoreNode {...pos('more-in')} n={layout.moreCount} onPress={() => setExpanded({ goalId: centerId, open: true })} />
        ) : null}
        {props.extraUp > 0 && lowest ? (
          <View style={[s.strip, { top: pos(lowest.key).y + NODE_H + LAYER_GAP / 2 - MORE_UP_H / 2 }]} pointerEvents="none">
            <View style={s.stripChip}>
              <Text variant="micro" color="textMuted">
                {t('graphNav.moreUp', { n: props.extraUp })}
              </Text>
            </View>
          </View>
        ) : null}
        {layout.noLinks ? (
          <Text variant="caption" color="textMuted" center style={[s.empty, { top: center.y + NODE_H + 4 }]}>
            {t('goalId.noRelationships')}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

export interface GoalGraphNavigatorProps {
  initialGoalId: string;
  onOpenGoal: (goalId: string) => void;
}

/**
 * Derives one goal's chain and contributors from the stored goals and links and hands them to the
 * map. Both are memoised because the map is too, and it lays out again whenever the identity of
 * either array changes.
 */
export const GoalGraphNavigator = memo(function GoalGraphNavigator({ initialGoalId, onOpenGoal }: GoalGraphNavigatorProps) {
  const s = useStyles();
  const router = useRouter();
  const goals = useGoalsList();
  const links = useAllDependencies();
  const own = useGoalDependencies(initialGoalId);
  const seam = useSeamRollup();
  const goalsById = useMemo(() => new Map(goals.map((g) => [g.id, g])), [goals]);
  // Undefined while the goal isn't in the list; the centre box still shows then, with the untitled
  // text.
  const centre = goalsById.get(initialGoalId);
  const { chainUp, extraUp } = useMemo(
    () => gatherLocalChain(initialGoalId, goals, links, own.outgoing),
    [initialGoalId, goals, links, own.outgoing],
  );
  // Dropped before the layout, so relates links count neither as boxes nor towards the more node,
  // and a goal with nothing but relates links shows the empty text.
  const incoming = useMemo(() => own.incoming.filter((l) => l.kind !== 'relates'), [own.incoming]);
  // Boxes and the centre share this handler. The tracking call isn't awaited, so opening the goal
  // doesn't wait for it.
  const open = useCallback(
    (id: string) => {
      haptics.light();
      void track('graph_interact', { action: 'open' });
      onOpenGoal(id);
    },
    [onOpenGoal],
  );
  const openCenter = useCallback(() => open(initialGoalId), [open, initialGoalId]);
  const expand = useCallback(() => {
    haptics.light();
    void track('graph_interact', { action: 'expand' });
    // The id is encoded so that a character such as & stays part of it and doesn't start another
    // parameter.
    router.push(`/graph?goalId=${encodeURIComponent(initialGoalId)}`);
  }, [router, initialGoalId]);
  return (
    <View>
      <GoalLocalGraph
        centerId={initialGoalId}
        centerTitle={centre?.title ?? null}
        centerHorizon={centre?.horizon ?? null}
        chainUp={chainUp}
        extraUp={extraUp}
        incoming={incoming}
        goalsById={goalsById}
        effortIntensity={seam.intensityByGoal}
        onOpen={open}
        onCenterPress={openCenter}
      />
      <Text variant="micro" color="textMuted" center style={s.hint}>
        {t('graphNav.hint')}
      </Text>
      <PressableScale onPress={expand} hitSlop={6} style={s.expand} accessibilityRole="link" testID="local-graph-expand">
        <Text variant="label" color="textSecondary">
          {t('graphNav.expandMap')}
        </Text>
      </PressableScale>
    </View>
  );
});
