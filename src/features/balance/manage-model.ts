import { areaColor, type BalanceArea, type BalanceAreaPatch, type NewBalanceArea } from '@/sync/balance';

// The area management's pure rules: the list order, the editor's fields and
// what a save sends.

export const AREA_SWATCHES = [
  '#EF4444',
  '#F97316',
  '#F59E0B',
  '#EAB308',
  '#84CC16',
  '#22C55E',
  '#10B981',
  '#14B8A6',
  '#06B6D4',
  '#3B82F6',
  '#6366F1',
  '#8B5CF6',
  '#A855F7',
  '#EC4899',
  '#6B7280',
] as const;

export const DEFAULT_AREA_ICON = '⭐';
const UNKNOWN_COLOR = areaColor('');
export const ICON_MAX_UNITS = 2;

/** Ascending by sortOrder; equal values keep their order in the list. */
export const sortedAreas = (areas: readonly BalanceArea[]): BalanceArea[] => [...areas].sort((a, b) => a.sortOrder - b.sortOrder);

/** The areas in the dragged order, each at its position; ids without an area are dropped. */
export function inDraggedOrder(areas: readonly BalanceArea[], ids: readonly string[]): BalanceArea[] {
  const byId = new Map(areas.map((a) => [a.id, a]));
  return ids.flatMap((id, i) => {
    const a = byId.get(id);
    return a ? [{ ...a, sortOrder: i }] : [];
  });
}

export interface EditorFields {
  name: string;
  icon: string;
  color: string;
  ideal: string;
  worst: string;
}

/**
 * The editor's fields for a subject. An area whose colour is a colour name
 * opens with that colour's swatch, so opening and saving never recolours it.
 */
export function editorFields(area: BalanceArea | null): EditorFields {
  if (!area) return { name: '', icon: DEFAULT_AREA_ICON, color: AREA_SWATCHES[0], ideal: '', worst: '' };
  const held = area.color ?? '';
  const named = held.startsWith('#') ? held : areaColor(held);
  return {
    name: area.name,
    icon: area.icon || DEFAULT_AREA_ICON,
    // An unknown name resolves to the fallback grey, which is no swatch.
    color: named === UNKNOWN_COLOR && !held.startsWith('#') ? AREA_SWATCHES[0] : named,
    ideal: area.idealDescription ?? '',
    worst: area.worstDescription ?? '',
  };
}

/** Keeps the first two UTF-16 code units of the icon field. */
export const cutIcon = (text: string): string => text.slice(0, ICON_MAX_UNITS);

export const swatchSelected = (color: string, swatch: string): boolean => color.toLowerCase() === swatch.toLowerCase();

export interface EditorResult {
  name: string;
  icon: string;
  color: string;
  ideal: string;
  worst: string;
  /** Whether the user tapped a swatch while the editor was open. */
  colorPicked: boolean;
}

export function editorResult(fields: EditorFields, colorPicked: boolean): EditorResult {
  return {
    name: fields.name.trim(),
    icon: fields.icon.trim() || DEFAULT_AREA_ICON,
    color: fields.color,
    ideal: fields.ideal,
    worst: fields.worst,
    colorPicked,
  };
}

/** An existing area's patch: the colour only when a swatch was tapped, so an edit never recolours. */
export function updatePatch(r: EditorResult): BalanceAreaPatch {
  const patch: BalanceAreaPatch = { name: r.name, icon: r.icon, idealDescription: r.ideal.trim(), worstDescription: r.worst.trim() };
  if (r.colorPicked) patch.color = r.color;
  return patch;
}

/** A new area goes to the end: its sortOrder is the number of listed areas, hidden ones included. */
export function newArea(r: EditorResult, listed: number): NewBalanceArea {
  const ideal = r.ideal.trim();
  const worst = r.worst.trim();
  return {
    name: r.name,
    icon: r.icon,
    color: r.color,
    sortOrder: listed,
    ...(ideal ? { idealDescription: ideal } : {}),
    ...(worst ? { worstDescription: worst } : {}),
  };
}
