import { BALANCE_PRESETS, type BalancePreset } from '@/domain/balance-presets';

// The set-up wizard's pure rules: which presets are offered, the chip list of
// the custom step, adding a name, and which areas of a custom set still need
// creating on a retry.

export const WIZARD_PRESET_IDS = ['classic', 'minimalist', 'student', 'freelancer'] as const;

export const CUSTOM_AREA_PALETTE = ['#EF4444', '#F97316', '#3B82F6', '#10B981', '#8B5CF6', '#F59E0B', '#EC4899', '#14B8A6'] as const;

export const CUSTOM_AREA_ICON = '⭐';
export const MIN_CUSTOM_AREAS = 3;

export interface WizardChip {
  name: string;
  icon: string;
  color: string;
}

export function offeredPresets(presets: readonly BalancePreset[] = BALANCE_PRESETS): BalancePreset[] {
  const offered = new Set<string>(WIZARD_PRESET_IDS);
  return presets.filter((p) => offered.has(p.id));
}

export function welcomeAreas(presets: readonly BalancePreset[] = BALANCE_PRESETS): WizardChip[] {
  const preset = presets.find((p) => p.id === 'classic') ?? presets[0];
  return preset ? preset.areas.map(({ name, icon, color }) => ({ name, icon, color })) : [];
}

const nameKey = (name: string) => name.trim().toLowerCase();

/** Every preset's areas, then the added ones; a later entry of an earlier name is skipped. */
export function chipList(added: readonly WizardChip[], presets: readonly BalancePreset[] = BALANCE_PRESETS): WizardChip[] {
  const seen = new Set<string>();
  const out: WizardChip[] = [];
  const take = (c: WizardChip) => {
    const key = nameKey(c.name);
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ name: c.name, icon: c.icon, color: c.color });
  };
  presets.forEach((p) => p.areas.forEach(take));
  added.forEach(take);
  return out;
}

export const chosenChips = (chips: readonly WizardChip[], selected: ReadonlySet<string>): WizardChip[] =>
  chips.filter((c) => selected.has(c.name));

export interface CustomState {
  selected: ReadonlySet<string>;
  added: readonly WizardChip[];
}

/** Adds a typed name: an existing chip of that name (any case) is selected, else a new chip is made. */
export function addCustom(state: CustomState, input: string, presets: readonly BalancePreset[] = BALANCE_PRESETS): CustomState {
  const name = input.trim();
  if (name === '') return state;
  const existing = chipList(state.added, presets).find((c) => c.name.toLowerCase() === name.toLowerCase());
  const selected = new Set(state.selected);
  if (existing) {
    selected.add(existing.name);
    return { selected, added: state.added };
  }
  const color = CUSTOM_AREA_PALETTE[state.selected.size % CUSTOM_AREA_PALETTE.length];
  selected.add(name);
  return { selected, added: [...state.added, { name, icon: CUSTOM_AREA_ICON, color }] };
}

export function toggleChip(selected: ReadonlySet<string>, name: string): Set<string> {
  const next = new Set(selected);
  if (next.has(name)) next.delete(name);
  else next.add(name);
  return next;
}

export interface PlannedArea extends WizardChip {
  sortOrder: number;
}

/**
 * The creations of a custom set: each chosen chip with its place in the set.
 * Chips already created by an earlier, partly failed attempt (by name, any
 * case) are left out, so a retry never makes an area twice.
 */
export function customCreations(chosen: readonly WizardChip[], alreadyCreated: ReadonlySet<string>): PlannedArea[] {
  return chosen.flatMap((c, i) => (alreadyCreated.has(nameKey(c.name)) ? [] : [{ ...c, sortOrder: i }]));
}

export const createdKey = nameKey;

/** Preview wheels keep equal names apart by their index. */
export const previewEntries = (chips: readonly WizardChip[], color: (c: string) => string) =>
  chips.map((c, i) => ({ areaId: `${i}:${c.name}`, areaName: c.name, score: 5, color: color(c.color) }));

/** The most suggested links the question lists one by one; the rest are counted. */
export const LINK_ASK_LINES = 6;

export interface LinkAsk {
  /** "«goal» → area", in the order suggested. */
  lines: string[];
  /** Suggestions beyond the listed lines. */
  more: number;
}

/** What the question before linking names: each goal with the area it would fill. */
export function linkAsk(
  pairs: readonly { areaId: string; goalId: string }[],
  goals: readonly { id: string; title?: string | null }[],
  areas: readonly { id: string; name?: string | null }[],
  limit = LINK_ASK_LINES,
): LinkAsk {
  const title = new Map(goals.map((g) => [g.id, (g.title ?? '').trim()]));
  const area = new Map(areas.map((a) => [a.id, (a.name ?? '').trim()]));
  const lines = pairs.slice(0, limit).map((p) => `«${title.get(p.goalId) ?? ''}» → ${area.get(p.areaId) ?? ''}`);
  return { lines, more: Math.max(0, pairs.length - limit) };
}
