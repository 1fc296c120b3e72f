// How a role pack's templates become goals: which ones, in which status, where
// they sit on the graph and which "helps" links join them. The onboarding focus
// screen and the templates screen create packs through this one plan.
import type { GoalTemplate, RolePreset } from '@/domain/role-presets';
import { APP_CONFIG, type Horizon } from '@/domain/values';

/** Graph column of a horizon for stored positions. */
export const HORIZON_LEVEL: Readonly<Record<Horizon, number>> = { habit: 0, project: 1, outcome: 2, vision: 3 };
export const LEVEL_WIDTH = 320;
export const ROW_GAP = 104;

/** A template without a horizon counts as a habit. */
export function templateLevel(horizon: string | null | undefined): number {
  return HORIZON_LEVEL[horizon as Horizon] ?? 0;
}

/** The template's id, or its place in the pack when it has none. */
export function rowKey(template: Pick<GoalTemplate, 'id'>, index: number): string {
  return template.id ? template.id : String(index);
}

/** The first three templates by level (no horizon last), ties in pack order. */
export function initialStars(templates: readonly GoalTemplate[]): Set<string> {
  const order = templates
    .map((template, index) => ({ key: rowKey(template, index), level: template.horizon ? templateLevel(template.horizon) : 4, index }))
    .sort((a, b) => a.level - b.level || a.index - b.index);
  return new Set(order.slice(0, APP_CONFIG.MAX_FOCUS_GOALS).map((r) => r.key));
}

export interface GraphPosition {
  x: number;
  y: number;
}

/** Each level's goals centred around y = 0, 104 apart; only templates with an id get one. */
export function templatePositions(selected: readonly GoalTemplate[]): Map<string, GraphPosition> {
  const byLevel = new Map<number, GoalTemplate[]>();
  for (const template of selected) {
    const level = templateLevel(template.horizon);
    const list = byLevel.get(level) ?? [];
    list.push(template);
    byLevel.set(level, list);
  }
  const positions = new Map<string, GraphPosition>();
  for (const [level, list] of byLevel) {
    const m = list.length;
    list.forEach((template, k) => {
      if (template.id) positions.set(template.id, { x: level * LEVEL_WIDTH, y: Math.round((k - (m - 1) / 2) * ROW_GAP) });
    });
  }
  return positions;
}

/**
 * The nearest template up the `serves` chain from `servedId` that has a goal,
 * stopping at a missing template or a loop.
 */
export function resolveTarget(
  servedId: string | undefined,
  byId: ReadonlyMap<string, GoalTemplate>,
  hasGoal: (templateId: string) => boolean,
): string | null {
  const seen = new Set<string>();
  let id = servedId;
  while (id && !seen.has(id)) {
    seen.add(id);
    const template = byId.get(id);
    if (!template) return null;
    if (hasGoal(id)) return id;
    id = template.serves;
  }
  return null;
}

export interface GoalDraft {
  title: string;
  description: string | null;
  status: 'focus' | 'active';
  horizon: Horizon;
  trackingType: string;
  presetId: string;
  treePositionX: number | null;
  treePositionY: number | null;
}

export interface GoalSetPlan {
  /** Keyed by the row key; only templates that have no goal yet. */
  goals: { key: string; draft: GoalDraft }[];
  /** Template ids: each source serves its target. */
  links: { source: string; target: string }[];
}

export interface PresetSelection {
  /** Row keys; all rows when not given. */
  ticked?: ReadonlySet<string>;
  starred?: ReadonlySet<string>;
  /** Template id -> goal id of goals made by an earlier press. */
  created?: Readonly<Record<string, string>>;
}

/** What a press creates: the ticked templates not made before, and every link among the selection. */
export function planPresetGoals(preset: RolePreset, selection: PresetSelection = {}): GoalSetPlan {
  const created = selection.created ?? {};
  const rows = preset.goalTemplates.map((template, index) => ({ template, key: rowKey(template, index) }));
  const selected = rows.filter((r) => !selection.ticked || selection.ticked.has(r.key));
  const positions = templatePositions(selected.map((r) => r.template));
  const goals: GoalSetPlan['goals'] = [];
  for (const { template, key } of selected) {
    if (template.id && created[template.id]) continue;
    const position = template.id ? positions.get(template.id) : undefined;
    goals.push({
      key,
      draft: {
        title: template.title.slice(0, APP_CONFIG.MAX_GOAL_TITLE_LENGTH),
        description: template.description ? template.description.slice(0, APP_CONFIG.MAX_GOAL_DESCRIPTION_LENGTH) : null,
        status: selection.starred?.has(key) ? 'focus' : 'active',
        horizon: template.horizon ?? 'habit',
        trackingType: template.trackingType,
        presetId: preset.id,
        treePositionX: position ? position.x : null,
        treePositionY: position ? position.y : null,
      },
    });
  }
  const byId = new Map(preset.goalTemplates.filter((t) => t.id).map((t) => [t.id, t]));
  const withGoal = new Set([...Object.keys(created), ...selected.filter((r) => r.template.id).map((r) => r.template.id)]);
  const links: GoalSetPlan['links'] = [];
  for (const { template } of selected) {
    if (!template.id || !template.serves) continue;
    const target = resolveTarget(template.serves, byId, (id) => withGoal.has(id));
    if (target && target !== template.id) links.push({ source: template.id, target });
  }
  return { goals, links };
}
