// The dream wizard's answers as goal seeds on the four horizons, joined from
// the habit end up to the dream. The wizard creates them in seed order.
import { defaultTrackingForHorizon, type TrackingType } from '@/domain/tracking';
import { APP_CONFIG, type GoalStatus, type Horizon } from '@/domain/values';

/** The welcome screen offers the dream wizard first. */
export const ONBOARDING_DEFAULT_PATH = 'dream';

export interface DreamAnswers {
  dream: string;
  outcome: string;
  project: string;
  habit: string;
  /** "I am someone who ..."; kept on the dream only. */
  identity?: string | null;
}

export interface GoalSeed {
  key: Horizon;
  title: string;
  horizon: Horizon;
  trackingType: TrackingType;
  status: GoalStatus;
  identityText?: string;
  treePositionX: number;
  treePositionY: number;
}

export interface SeedLink {
  sourceKey: Horizon;
  targetKey: Horizon;
}

const TREE_COLUMN_WIDTH = 320;
const TREE_COLUMN: Readonly<Record<Horizon, number>> = { habit: 0, project: 1, outcome: 2, vision: 3 };
const SEED_STATUS: Readonly<Record<Horizon, GoalStatus>> = {
  vision: 'active',
  outcome: 'active',
  project: 'active',
  habit: 'focus',
};

// Lengths are UTF-16 code units, as the wizard's text fields count them.
const cut = (text: string, max: number) => text.slice(0, max);

function seed(horizon: Horizon, text: string): GoalSeed {
  return {
    key: horizon,
    title: cut(text, APP_CONFIG.MAX_GOAL_TITLE_LENGTH),
    horizon,
    trackingType: defaultTrackingForHorizon(horizon),
    status: SEED_STATUS[horizon],
    treePositionX: TREE_COLUMN[horizon] * TREE_COLUMN_WIDTH,
    treePositionY: 0,
  };
}

export function buildDreamChain(answers: DreamAnswers): { goals: GoalSeed[]; links: SeedLink[] } {
  const dream = (answers.dream ?? '').trim();
  if (!dream) return { goals: [], links: [] };

  const top = seed('vision', dream);
  const identity = (answers.identity ?? '').trim();
  if (identity) top.identityText = cut(identity, APP_CONFIG.MAX_IDENTITY_TEXT_LENGTH);
  const goals = [top];
  for (const horizon of ['outcome', 'project', 'habit'] as const) {
    const text = (answers[horizon] ?? '').trim();
    if (text) goals.push(seed(horizon, text));
  }

  // From the habit end upwards, each present seed serves the next present one.
  const order = (['habit', 'project', 'outcome', 'vision'] as const).filter((h) => goals.some((g) => g.key === h));
  const links: SeedLink[] = [];
  for (let i = 0; i + 1 < order.length; i += 1) links.push({ sourceKey: order[i], targetKey: order[i + 1] });
  return { goals, links };
}
