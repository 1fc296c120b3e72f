/*
 * Draws the balance scores as an SVG wheel of wedges, rings, axes, outline, dots and labels, with
 * an optional dashed outline of earlier scores behind. The positions come from memoised geometry
 * helpers, so rendering mostly places shapes that are already computed. When a morph token is set
 * and motion is allowed, one shared value running from 0 to 1 drives the outline's shape and the
 * opacity of the animated layers. Otherwise the same layers are drawn with fixed opacities and no
 * animation.
 */
import { memo, useLayoutEffect, useMemo } from 'react';
import { View } from 'react-native';
import Animated, { Easing, useAnimatedProps, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle, G, Line, Path, Polygon, Text as SvgText } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { useReduceMotion } from '@/features/shell/use-reduce-motion';
import { haptics } from '@/platform/haptics';
import { useFaces } from '@/ui/theme/faces';
import { useTheme } from '@/ui/theme/theme-store';

import {
  framePath,
  LABEL_FONT_SIZE,
  morphFrames,
  morphOpacities,
  MORPH_MS,
  wheelGeometry,
  wheelParts,
  type PreviousScore,
  type WheelScore,
} from './wheel-geometry';

export type { WheelScore } from './wheel-geometry';

/**
 * Created once at module level: making an animated component during render would give React a new
 * component type each time and remount the shape.
 */
const AnimatedPath = Animated.createAnimatedComponent(Path);
const AnimatedG = Animated.createAnimatedComponent(G);

export interface BalanceWheelProps {
  scores: readonly WheelScore[];
  size?: number;
  previousScores?: readonly PreviousScore[];
  /**
   * Each area in this set gets a second wedge on top of the normal one and a ring around its dot.
   */
  touchedAreaIds?: ReadonlySet<string>;
  /**
   * Called from both the dot and the label of an area; without it neither gets a press handler.
   */
  onAreaPress?: (areaId: string) => void;
  /**
   * Also strokes the previous outline, and the current one when the first score has no colour.
   */
  gridColor?: string;
  labelColor?: string;
  /**
   * Goes into the geometry as well as the label layer, so switching it recomputes the layout.
   */
  showLabels?: boolean;
  /** Each new value starts the morph from `previousScores` to `scores`. */
  morphToken?: number;
  testID?: string;
}

/**
 * Lives outside the component because the animation's end callback runs on the UI runtime and must
 * hand a function from the React Native runtime to `scheduleOnRN`.
 */
const playLanded = () => haptics.light();

// What a morph shows before its first animated frame: the layers it mounts
// start from these, so the new shape never flashes ahead of the animation.
const MORPH_START = morphOpacities(0);

/**
 * Memoised on its props, so callers should keep `scores` and `previousScores` stable: a fresh
 * array with equal contents still re-renders the wheel and recomputes its parts and frames.
 */
export const BalanceWheel = memo(function BalanceWheel({
  scores,
  size = 280,
  previousScores,
  touchedAreaIds,
  onAreaPress,
  gridColor,
  labelColor,
  showLabels = true,
  morphToken,
  testID = 'balance-wheel',
}: BalanceWheelProps) {
  const theme = useTheme();
  const grid = gridColor ?? theme.colors.textMuted;
  const labelFill = labelColor ?? theme.colors.textSecondary;
  const face = useFaces().regular;
  const reduceMotion = useReduceMotion();
  // With reduce motion the wheel shows where the morph would end.
  const morphing = morphToken != null && !reduceMotion;

  // A stable geometry object matters here, since it is a dependency of `parts` below.
  const g = useMemo(() => wheelGeometry(size, showLabels), [size, showLabels]);
  const parts = useMemo(() => wheelParts(scores, previousScores, g), [scores, previousScores, g]);
  const frames = useMemo(() => morphFrames(scores, previousScores), [scores, previousScores]);
  // Read inside the animated props, so a running morph moves without re-rendering the component.
  const progress = useSharedValue(0);

  // Before paint, so a second run never draws one frame at the last run's end.
  useLayoutEffect(() => {
    // The effect also runs on mount, so a wheel that first appears with a token plays its morph
    // straight away.
    if (morphToken == null || reduceMotion) return;
    // Going back to 0 first is what makes a second run visible; without it the value would animate
    // from 1 to 1.
    progress.set(0);
    progress.set(
      withTiming(1, { duration: MORPH_MS, easing: Easing.inOut(Easing.cubic) }, (finished) => {
        // A run cut off by a newer token ends unfinished and plays nothing.
        if (finished) scheduleOnRN(playLanded);
      }),
    );
    // Only a new token starts a run; new scores redraw the frames in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [morphToken]);

  const { cx, cy, R } = g;
  // Rebuilds the path for every animation frame from the captured `frames`. Scores that change
  // during a run alter the shape but leave the progress where it is.
  const outlineProps = useAnimatedProps(() => {
    const t = progress.get();
    return { d: framePath(frames, t, cx, cy, R), strokeOpacity: morphOpacities(t).outline };
  });
  // This layer, the wedges and the dots only fade; their shapes stay fixed while the outline
  // between them changes.
  const previousProps = useAnimatedProps(() => ({ opacity: morphOpacities(progress.get()).previous }));
  const wedgeProps = useAnimatedProps(() => ({ opacity: morphOpacities(progress.get()).wedges }));
  const dotProps = useAnimatedProps(() => ({ opacity: morphOpacities(progress.get()).dots }));

  // Must stay below the hooks, so that their order is the same when the scores go from empty to
  // filled.
  if (scores.length === 0) return null;

  // The outline is one stroke and takes one colour, the first score's. `||` makes an empty string
  // fall back to the grid colour too, which `??` would not.
  const firstColor = scores[0]?.color || grid;
  // Turns an area id into a handler; when it is null, `press?.(id)` yields undefined and the shape
  // takes no presses.
  const press = onAreaPress ? (areaId: string) => () => onAreaPress(areaId) : null;

  // Wedges and dots are built once here and then placed in either the animated or the plain
  // branch, so both show the same shapes.
  const wedges = parts.wedges.map((w) => <Polygon key={`w${w.index}`} points={w.points} fill={w.color} />);
  const dots = parts.dots.map((d) => (
    <G key={`d${d.areaId}`}>
      {touchedAreaIds?.has(d.areaId) ? (
        <Circle cx={d.x} cy={d.y} r={9} fill="none" stroke={d.color} strokeWidth={1.5} opacity={0.55} testID={`wheel-touched-${d.areaId}`} />
      ) : null}
      <Circle cx={d.x} cy={d.y} r={5} fill={d.color} onPress={press?.(d.areaId)} testID={`wheel-dot-${d.areaId}`} />
    </G>
  ));

  // Later children paint over earlier ones, so the dots and labels end up on top of the outline.
  // The square viewBox matches the height, so the drawing shrinks when the parent is narrower than
  // `g.side` but does not grow beyond it. With reduce motion and a token set, the dashed previous
  // shape is left out as well, leaving just the final state.
  return (
    <View testID={testID} style={{ width: '100%', height: g.side }}>
      <Svg width="100%" height={g.side} viewBox={`0 0 ${g.side} ${g.side}`}>
        {morphing ? (
          <AnimatedG opacity={MORPH_START.wedges} animatedProps={wedgeProps}>
            {wedges}
          </AnimatedG>
        ) : (
          <G opacity={0.22}>{wedges}</G>
        )}
        {touchedAreaIds
          ? parts.wedges
              .filter((w) => touchedAreaIds.has(w.areaId))
              .map((w) => <Polygon key={`t${w.index}`} points={w.points} fill={w.color} opacity={0.28} />)
          : null}
        {parts.rings.map((r) => (
          <Circle key={`r${r}`} cx={cx} cy={cy} r={r} fill="none" stroke={grid} strokeOpacity={0.15} strokeWidth={0.5} />
        ))}
        {parts.axes.map((a) => (
          <Line key={`a${a.areaId}`} x1={cx} y1={cy} x2={a.rim.x} y2={a.rim.y} stroke={a.color ?? grid} strokeOpacity={0.2} strokeWidth={0.5} />
        ))}
        {morphing ? (
          parts.previousOutline ? (
            <AnimatedPath
              d={parts.previousOutline}
              fill="none"
              stroke={grid}
              strokeWidth={1}
              strokeDasharray="4,3"
              opacity={MORPH_START.previous}
              animatedProps={previousProps}
              testID="wheel-previous-outline"
            />
          ) : null
        ) : parts.previousPolygon && !(reduceMotion && morphToken != null) ? (
          <Polygon
            points={parts.previousPolygon}
            fill="none"
            stroke={grid}
            strokeOpacity={0.4}
            strokeWidth={1}
            strokeDasharray="4,3"
            testID="wheel-previous"
          />
        ) : null}
        {morphing ? (
          <AnimatedPath
            fill="none"
            stroke={firstColor}
            strokeWidth={2}
            strokeLinejoin="round"
            strokeOpacity={MORPH_START.outline}
            animatedProps={outlineProps}
            testID="wheel-outline"
          />
        ) : parts.outline ? (
          <Path
            d={parts.outline}
            fill="none"
            stroke={firstColor}
            strokeOpacity={0.9}
            strokeWidth={2}
            strokeLinejoin="round"
            testID="wheel-outline"
          />
        ) : null}
        {morphing ? (
          <AnimatedG opacity={MORPH_START.dots} animatedProps={dotProps}>
            {dots}
          </AnimatedG>
        ) : (
          dots
        )}
        {showLabels
          ? parts.labels.map((l) => (
              <SvgText
                key={`l${l.areaId}`}
                x={l.x}
                y={l.y}
                fontSize={LABEL_FONT_SIZE}
                fontFamily={face}
                fill={labelFill}
                textAnchor={l.anchor}
                alignmentBaseline="middle"
                onPress={press?.(l.areaId)}
                testID={`wheel-label-${l.areaId}`}
              >
                {l.text}
              </SvgText>
            ))
          : null}
      </Svg>
    </View>
  );
});
