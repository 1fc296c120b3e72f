// Writes the dream wizard's chain: every goal and link in one transaction, so a
// retry after a failure starts from nothing and never makes a goal twice.
import { buildDreamChain, type DreamAnswers } from '@/domain/dream-chain';
import type { Horizon } from '@/domain/values';
import { createGoalSet } from '@/store/goals-repository';
import { track } from '@/sync/telemetry';

export interface DreamChainIds {
  visionId: string;
  habitId: string | null;
  /** Vision, outcome, project, habit; missing levels left out. */
  allIds: string[];
}

export async function writeDreamChain(answers: DreamAnswers): Promise<DreamChainIds> {
  const { goals, links } = buildDreamChain(answers);
  if (goals.length === 0) throw new Error('The dream is blank');
  const made = await createGoalSet(
    goals.map((g) => ({
      key: g.key,
      input: {
        title: g.title,
        horizon: g.horizon,
        status: g.status,
        trackingType: g.trackingType,
        identityText: g.identityText ?? null,
        treePositionX: g.treePositionX,
        treePositionY: g.treePositionY,
      },
    })),
    links.map((l) => ({ source: l.sourceKey, target: l.targetKey })),
  );
  const sources = new Set<Horizon>(links.map((l) => l.sourceKey));
  for (const g of goals) void track('goal_created', { horizon: g.horizon, via: 'onboarding', has_parent: sources.has(g.key) });
  return { visionId: made.vision, habitId: made.habit ?? null, allIds: goals.map((g) => made[g.key]) };
}

export interface WizardStep {
  key: 'dream' | 'outcome' | 'project' | 'habit';
  titleKey: `dreamWizard.q${1 | 2 | 3 | 4}`;
  hintKey: `dreamWizard.h${1 | 2 | 3 | 4}`;
  placeholderKey: `dreamWizard.p${1 | 2 | 3 | 4}`;
  optional: boolean;
}

export const WIZARD_STEPS: readonly WizardStep[] = [
  { key: 'dream', titleKey: 'dreamWizard.q1', hintKey: 'dreamWizard.h1', placeholderKey: 'dreamWizard.p1', optional: false },
  { key: 'outcome', titleKey: 'dreamWizard.q2', hintKey: 'dreamWizard.h2', placeholderKey: 'dreamWizard.p2', optional: true },
  { key: 'project', titleKey: 'dreamWizard.q3', hintKey: 'dreamWizard.h3', placeholderKey: 'dreamWizard.p3', optional: true },
  { key: 'habit', titleKey: 'dreamWizard.q4', hintKey: 'dreamWizard.h4', placeholderKey: 'dreamWizard.p4', optional: true },
];

/** The main button works on an optional step, or when the answer has text. */
export function canAdvance(step: WizardStep, answer: string): boolean {
  return step.optional || answer.trim().length > 0;
}

/** The skip button shows only on an optional step left blank. */
export function showsSkip(step: WizardStep, answer: string): boolean {
  return step.optional && answer.trim().length === 0;
}
