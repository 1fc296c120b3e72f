// The chain screen's view rules: its cards in either mode, the goals behind the
// top and bottom cards, the moved-chain text and which goals today's plan gets.
import type { GoalTemplate, RolePreset } from '@/domain/role-presets';
import { APP_CONFIG } from '@/domain/values';
import type { Goal } from '@/store/goals-repository';

export interface ChainCard {
  title: string;
  horizon: string;
  /** The goal behind the card. */
  goalId: string | null;
}

/** "a,,b" -> ["a", "b"]. */
export function splitIds(param: string | string[] | undefined): string[] {
  const text = Array.isArray(param) ? param.join(',') : (param ?? '');
  return text.split(',').filter((s) => s.length > 0);
}

/** Cards for the given goal ids, top first; ids with no live goal are dropped. */
export function cardsFromIds(ids: readonly string[], goals: readonly Goal[]): ChainCard[] {
  const byId = new Map(goals.map((g) => [g.id, g]));
  const cards: ChainCard[] = [];
  for (const id of ids) {
    const goal = byId.get(id);
    if (goal) cards.push({ title: goal.title ?? '', horizon: goal.horizon ?? 'project', goalId: goal.id });
  }
  return cards;
}

/**
 * From the pack's first habit that serves something up to its vision, top
 * first; with `made`, from the first such habit that was made, when one was.
 */
export function presetWalk(preset: RolePreset | undefined | null, made?: (t: GoalTemplate) => boolean): GoalTemplate[] {
  if (!preset) return [];
  const starts = preset.goalTemplates.filter((t) => (t.horizon ?? 'habit') === 'habit' && t.serves);
  const start = (made && starts.find(made)) ?? starts[0];
  if (!start) return [];
  const byId = new Map(preset.goalTemplates.filter((t) => t.id).map((t) => [t.id, t]));
  const walk: GoalTemplate[] = [start];
  const seen = new Set([start.id]);
  let current = start;
  while (current.horizon !== 'vision' && current.serves) {
    const next = byId.get(current.serves);
    if (!next || seen.has(next.id)) break;
    walk.push(next);
    seen.add(next.id);
    current = next;
  }
  return walk.reverse();
}

/**
 * Preset-mode cards: the pack's road as far as the focus screen made its
 * goals, found by id (an older goal of the same title is never taken for
 * them). A step the user left unticked was never made and is no card.
 */
export function cardsFromPreset(
  preset: RolePreset | undefined | null,
  created: Readonly<Record<string, string>>,
  goals: readonly Goal[],
): ChainCard[] {
  const live = new Set(goals.map((g) => g.id));
  const goalIdOf = (t: GoalTemplate) => {
    const id = t.id ? created[t.id] : undefined;
    return id && live.has(id) ? id : null;
  };
  return presetWalk(preset, (t) => goalIdOf(t) !== null).flatMap((t) => {
    const goalId = goalIdOf(t);
    return goalId ? [{ title: t.title ?? '', horizon: t.horizon ?? 'habit', goalId }] : [];
  });
}

/** "tpl:goal,tpl:goal" of the focus screen's created map, and back. */
export function encodeCreated(created: Readonly<Record<string, string>>): string {
  return Object.entries(created)
    .map(([tpl, goal]) => `${tpl}:${goal}`)
    .join(',');
}

export function decodeCreated(param: string | string[] | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of splitIds(param)) {
    const at = part.indexOf(':');
    if (at > 0 && at < part.length - 1) out[part.slice(0, at)] = part.slice(at + 1);
  }
  return out;
}

export function goalOf(card: ChainCard | undefined, goals: readonly Goal[]): Goal | null {
  if (!card?.goalId) return null;
  return goals.find((g) => g.id === card.goalId) ?? null;
}

/** The dream's name: the edited title, or the top card's when that is blank. */
export function visionName(cards: readonly ChainCard[], visionTitle: string): string {
  const typed = visionTitle.trim();
  return typed || (cards[0]?.title ?? '');
}

const ENTRY_MAX = 22;
const cutEntry = (s: string) => (s === '…' || s.length <= ENTRY_MAX ? s : `${s.slice(0, ENTRY_MAX - 1)}…`);

/** "project → … → dream": the cards above the touched one, bottom up, the top named as the dream. */
export function movedChainText(cards: readonly ChainCard[], visionTitle: string): string {
  const name = visionName(cards, visionTitle);
  const upward = cards
    .map((c) => c.title)
    .reverse()
    .slice(1);
  if (upward.length === 0) return name;
  upward[upward.length - 1] = name;
  const kept = upward.length > 2 ? [upward[0], '…', upward[upward.length - 1]] : upward;
  return kept.map(cutEntry).join(' → ');
}

const PLANNABLE = new Set(['habit', 'project']);
const NO_ORDER = 1000000000;

/**
 * Goals for today's plan: the chain's last goal when it is a habit or a project
 * (chain mode), else up to three focus goals by focus order, list order on ties.
 */
export function goalsToPlan(goals: readonly Goal[], mode: { chainEndId: string } | 'preset'): Goal[] {
  if (mode !== 'preset') {
    const end = goals.find((g) => g.id === mode.chainEndId);
    return end && PLANNABLE.has(end.horizon ?? '') ? [end] : [];
  }
  return goals
    .map((goal, index) => ({ goal, index }))
    .filter((r) => r.goal.status === 'focus')
    .sort((a, b) => (a.goal.focusOrder ?? NO_ORDER) - (b.goal.focusOrder ?? NO_ORDER) || a.index - b.index)
    .slice(0, APP_CONFIG.MAX_FOCUS_GOALS)
    .map((r) => r.goal);
}

/** Bottom-up index of the card at top-down position i of n. */
export const bottomUpIndex = (i: number, n: number) => n - 1 - i;

const ENTRANCE = [150, 650, 1350, 2250];
export const cardDelay = (r: number) => ENTRANCE[r] ?? 150 + r * 700;
