// The one place screens and the goals repository take configuration constants
// and reference data from, so the data can move between files without touching them.

export { APP_CONFIG, TIMER_POLICY, MOOD_EMOJIS, getMoodEmoji } from '@/domain/values';
export { ROLE_PRESETS, getPresetById } from '@/domain/role-presets';
export type { RolePreset, GoalTemplate } from '@/domain/role-presets';
export { GRAPH_TEMPLATES, getGraphTemplateById } from '@/domain/graph-templates';
export type { GraphTemplate, GraphTemplateGoal, GraphTemplateLink } from '@/domain/graph-templates';
export { BALANCE_PRESETS } from '@/domain/balance-presets';
export type { BalancePreset, BalancePresetArea } from '@/domain/balance-presets';
export { HARD_LIMITS, HARD_LIMITS_PER_DAY } from '@/domain/hard-limits';
export { EXPORT_LEGEND } from '@/domain/export-legend';
export type { ExportLegend } from '@/domain/export-legend';
