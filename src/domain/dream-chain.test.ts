/*
 * Checks how the wizard's answers become goals and links: a blank answer yields no goal, the goals
 * run from vision down to habit, and the links run the other way. Without a dream nothing is
 * built. Keys and links are compared first, then full seeds with their defaults, then identity
 * text and length limits.
 */
import { buildDreamChain, type DreamAnswers } from '@/domain/dream-chain';

const answers = (a: Partial<DreamAnswers>): DreamAnswers => ({ dream: '', outcome: '', project: '', habit: '', ...a });
const linkText = (r: ReturnType<typeof buildDreamChain>) => r.links.map((l) => `${l.sourceKey}>${l.targetKey}`);

describe('buildDreamChain', () => {
  it.each([
    ['an empty dream, whatever else', { dream: '  ', habit: 'Run', outcome: 'Fit' }, [], []],
    ['the dream alone', { dream: '  Sail around the world ' }, ['vision'], []],
    ['dream, project, habit', { dream: 'D', project: 'P', habit: 'H' }, ['vision', 'project', 'habit'], ['habit>project', 'project>vision']],
    ['dream and habit', { dream: 'D', habit: 'H', outcome: ' ' }, ['vision', 'habit'], ['habit>vision']],
    [
      'all four',
      { dream: 'D', outcome: 'O', project: 'P', habit: 'H' },
      ['vision', 'outcome', 'project', 'habit'],
      ['habit>project', 'project>outcome', 'outcome>vision'],
    ],
  ])('%s', (_n, a, keys, links) => {
    const r = buildDreamChain(answers(a));
    expect(r.goals.map((g) => g.key)).toEqual(keys);
    // A gap is bridged: with outcome blank, project links straight to vision, and with project
    // blank as well, habit does.
    expect(linkText(r)).toEqual(links);
  });

  it('seeds each horizon with its defaults and column', () => {
    const r = buildDreamChain(answers({ dream: ' Sail ', outcome: 'O', project: 'P', habit: 'H', identity: ' I am a sailor ' }));
    // treePositionX is the column times 320, so vision in column 3 stands at 960 and habit in
    // column 0 at 0.
    expect(r.goals).toEqual([
      { key: 'vision', title: 'Sail', horizon: 'vision', trackingType: 'dependencies', status: 'active', identityText: 'I am a sailor', treePositionX: 960, treePositionY: 0 },
      { key: 'outcome', title: 'O', horizon: 'outcome', trackingType: 'dependencies', status: 'active', treePositionX: 640, treePositionY: 0 },
      { key: 'project', title: 'P', horizon: 'project', trackingType: 'tasks', status: 'active', treePositionX: 320, treePositionY: 0 },
      { key: 'habit', title: 'H', horizon: 'habit', trackingType: 'counter', status: 'focus', treePositionX: 0, treePositionY: 0 },
    ]);
  });

  it('adds no identity text for spaces and cuts long texts to 200', () => {
    // toEqual treats an undefined property as absent, so the key itself is checked here.
    expect(buildDreamChain(answers({ dream: 'D', identity: '   ' })).goals[0]).not.toHaveProperty('identityText');
    // Outcome and project are blank, so goals has two entries and the second is the habit.
    const [dream, habit] = buildDreamChain(answers({ dream: 'x'.repeat(250), habit: 'h'.repeat(201), identity: 'i'.repeat(230) })).goals;
    expect(dream.title).toHaveLength(200);
    expect(dream.identityText).toHaveLength(200);
    expect(habit.title).toHaveLength(200);
  });
});
