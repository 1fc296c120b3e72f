/*
 * Renders the wheel and checks which parts are drawn, found by test id, and which area a tap
 * reports. The expected outline is computed with the same geometry functions the wheel module
 * offers, so the tests hold no hand-written path. Three modes are covered: static, morphing, and a
 * morph under reduce motion, which a mocked hook switches on.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';
import { BalanceWheel } from './balance-wheel';
import { buildOutlinePath, wheelGeometry, type WheelScore } from './wheel-geometry';

/**
 * The hook's mock reads this variable on each call, so a test has to set it before rendering.
 */
let mockReduceMotion = false;
jest.mock('@/features/shell/use-reduce-motion', () => ({ useReduceMotion: () => mockReduceMotion }));

/**
 * The third area has no score, which separates parts drawn per area from those drawn per score.
 */
const SCORES: WheelScore[] = [
  { areaId: 'a', areaName: 'Здоровье', score: 8, color: '#EF4444' },
  { areaId: 'b', areaName: 'Работа', score: 4, color: '#3B82F6' },
  { areaId: 'c', areaName: 'Семья', score: null, color: '#10B981' },
];
const PREV = [
  { areaId: 'a', score: 3 },
  { areaId: 'b', score: 9 },
];

beforeEach(() => {
  mockReduceMotion = false;
});

describe('BalanceWheel', () => {
  it('draws nothing at all without entries', async () => {
    await renderWithApp(<BalanceWheel scores={[]} />);
    expect(screen.queryByTestId('balance-wheel')).toBeNull();
  });

  it('the static drawing: the outline, one dot per scored area, touched rings, a label per area, the dashed earlier rating', async () => {
    // The wheel gets no size below, so the outlines match only if it draws at 280 with labels by
    // default.
    const g = wheelGeometry(280, true);
    await renderWithApp(<BalanceWheel scores={SCORES} previousScores={PREV} touchedAreaIds={new Set(['b', 'c'])} />);
    expect(screen.getByTestId('wheel-outline')).toHaveProp('d', buildOutlinePath(SCORES, g.cx, g.cy, g.R));
    expect(screen.getByTestId('wheel-dot-a')).toBeOnTheScreen();
    // 'c' has a label but no score, so there is no dot to place.
    expect(screen.queryByTestId('wheel-dot-c')).toBeNull();
    expect(screen.getByTestId('wheel-touched-b')).toBeOnTheScreen();
    expect(screen.queryByTestId('wheel-touched-a')).toBeNull();
    expect(screen.getByTestId('wheel-previous')).toBeOnTheScreen();
    expect(screen.getByTestId('wheel-label-c')).toBeOnTheScreen();
  });

  it('without labels there are none', async () => {
    await renderWithApp(<BalanceWheel scores={SCORES} showLabels={false} size={54} />);
    expect(screen.queryByTestId('wheel-label-a')).toBeNull();
  });

  it('with reduce motion a morph shows where it would end: the static outline and no earlier rating', async () => {
    mockReduceMotion = true;
    const g = wheelGeometry(280, true);
    await renderWithApp(<BalanceWheel scores={SCORES} previousScores={PREV} morphToken={1} />);
    expect(screen.getByTestId('wheel-outline')).toHaveProp('d', buildOutlinePath(SCORES, g.cx, g.cy, g.R));
    // Neither form of the earlier rating may remain: not the dashed one, nor the one that fades
    // during a morph.
    expect(screen.queryByTestId('wheel-previous')).toBeNull();
    expect(screen.queryByTestId('wheel-previous-outline')).toBeNull();
  });

  it('a morph draws the earlier outline to fade and the animated outline', async () => {
    // Only the two areas scored both now and before are passed, so each point has a start and an
    // end.
    await renderWithApp(<BalanceWheel scores={SCORES.slice(0, 2)} previousScores={PREV} morphToken={1} />);
    expect(screen.getByTestId('wheel-previous-outline')).toBeOnTheScreen();
    expect(screen.getByTestId('wheel-outline')).toBeOnTheScreen();
    expect(screen.queryByTestId('wheel-previous')).toBeNull();
  });

  it('a tap on a dot or a label names its area', async () => {
    const onAreaPress = jest.fn();
    await renderWithApp(<BalanceWheel scores={SCORES} onAreaPress={onAreaPress} />);
    const user = userEvent.setup();
    await user.press(screen.getByTestId('wheel-dot-b'));
    // The label is the way to reach 'c', which has no dot to tap.
    await user.press(screen.getByTestId('wheel-label-c'));
    expect(onAreaPress.mock.calls).toEqual([['b'], ['c']]);
  });
});
