// The canvas on its own: the cap's pill and the canvas height, the running
// mark, and a root that no live goal has.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '@test/kit/render';

import type { Goal } from '@/store/schema';
import { HORIZON_GRAPH_ACCENT } from '@/ui/horizon';

import { EMPTY_ROLLUP } from './seam-model';
import { DIM } from './vision-graph-model';
import { GoalVisionGraph } from './vision-graph';
import { computeVisionLayout, type VisionLink } from './vision-layout';

// Jest hoists these calls above the imports, so the modules the render kit loads already get the
// test kit's Node modules.
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));

/**
 * An omitted title falls back to the id, while an explicit null stays null. The cast hides that
 * these four fields are all a goal has here; a component that reads another one gets undefined.
 */
const goal = (id: string, horizon: string, title: string | null = id) => ({ id, horizon, title, status: 'active' }) as Goal;

/**
 * A flat cone: coneOf(2) gives root, g0 and g1, with g0 and g1 each linked straight to root. The
 * slice skips root, which would otherwise be linked to itself.
 */
function coneOf(contributors: number) {
  const goals = [goal('root', 'vision'), ...Array.from({ length: contributors }, (_, i) => goal(`g${i}`, 'habit'))];
  const links: VisionLink[] = goals.slice(1).map((g, i) => ({ id: `l${i}`, sourceGoalId: g.id, targetGoalId: 'root', kind: 'helps' }));
  return { goalsById: new Map(goals.map((g) => [g.id, g])), links };
}

/**
 * The anchored prefix leaves out the glows, beds and running marks, which have test ids of their
 * own.
 */
const boxes = () => screen.queryAllByTestId(/^graph-node-/);
const areaHeight = () => StyleSheet.flatten(screen.getByTestId('graph-area').props.style).height;

/**
 * The overrides are spread last, so a test can replace any default, the root id included.
 */
function graph(props: Partial<Parameters<typeof GoalVisionGraph>[0]> & Pick<Parameters<typeof GoalVisionGraph>[0], 'goalsById' | 'edges'>) {
  return <GoalVisionGraph visionId="root" seam={EMPTY_ROLLUP} selectedId={null} runningGoalId={null} onNodePress={jest.fn()} {...props} />;
}

it('a cone of 60 draws 45 boxes and the pill, 76 below the layout; a tap on the pill draws all 60, 24 below', async () => {
  const { goalsById, links } = coneOf(59);
  await renderWithApp(graph({ goalsById, edges: links }), { locale: 'en' });
  expect(boxes()).toHaveLength(45);
  expect(screen.getByTestId('graph-show-more')).toHaveTextContent('show 15 more');
  // The reference layout needs the very width the component used, since the width decides how many
  // boxes share a row and so the height. A 750 wide window leaves 704.
  const budget = Math.max(260, 750 - 46);
  const capped = computeVisionLayout('root', links, new Set(goalsById.keys()), budget);
  expect(areaHeight()).toBe(capped.height + 76);
  await fireEvent.press(screen.getByTestId('graph-show-more'));
  expect(boxes()).toHaveLength(60);
  const all = computeVisionLayout('root', links, new Set(goalsById.keys()), budget, { showAll: true });
  expect(areaHeight()).toBe(all.height + 24);
  expect(screen.queryByTestId('graph-show-more')).toBeNull();
});

it("marks the running goal's box and borders it in brand, until the timer stops", async () => {
  const { goalsById, links } = coneOf(2);
  const view = await renderWithApp(graph({ goalsById, edges: links, runningGoalId: 'g1' }), { locale: 'en' });
  expect(screen.getByTestId('graph-running-g1')).toBeTruthy();
  // The running style follows the base box in the style array, so its 1.5 wins over the base width
  // of 1.
  expect(StyleSheet.flatten(screen.getByTestId('graph-node-g1').props.style).borderWidth).toBe(1.5);
  expect(screen.queryByTestId('graph-running-g0')).toBeNull();
  await view.rerender(graph({ goalsById, edges: links, runningGoalId: null }));
  expect(screen.queryByTestId('graph-running-g1')).toBeNull();
});

// With no goals and no links the layout still places the root, so the missing goal has to be
// covered by the title and horizon fallbacks.
it('a root no live goal has is one untitled box with the project stripe', async () => {
  await renderWithApp(graph({ goalsById: new Map(), edges: [], visionId: 'ghost' }), { locale: 'en' });
  expect(boxes()).toHaveLength(1);
  const box = screen.getByTestId('graph-node-ghost');
  expect(box).toHaveTextContent(/\(untitled\)/);
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({ borderLeftWidth: 4, borderLeftColor: HORIZON_GRAPH_ACCENT.project });
});

it('a lit path leaves the other boxes faded over an opaque bed, their effort glow faded too', async () => {
  const { goalsById, links } = coneOf(2);
  // Both goals need an intensity above 0: without it no glow is drawn, and the fade of g1 could
  // not be compared with the full glow of g0.
  const seam = { ...EMPTY_ROLLUP, intensityByGoal: new Map([['g0', 1], ['g1', 1]]) };
  await renderWithApp(graph({ goalsById, edges: links, seam, selectedId: 'g0' }), { locale: 'en' });
  expect(StyleSheet.flatten(screen.getByTestId('graph-node-g1').props.style).opacity).toBe(DIM);
  expect(screen.getByTestId('graph-bed-g1')).toBeTruthy();
  expect(screen.getByTestId('graph-glow-g1').props.opacity).toBe(DIM);
  expect(screen.queryByTestId('graph-bed-g0')).toBeNull();
  expect(screen.getByTestId('graph-glow-g0').props.opacity).toBe(1);
});
