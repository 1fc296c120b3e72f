// The seven synced entities, their apply order and their synced fields. Plain
// data with no imports: the REST contract and the service use it too.

export const SYNC_ENTITY_NAMES = [
  'goals',
  'tasks',
  'goal_dependencies',
  'goal_reflections',
  'journal_entries',
  'day_items',
  'time_logs',
] as const;

export type SyncEntity = (typeof SYNC_ENTITY_NAMES)[number];

export interface SyncEntityInfo {
  /** Parents sort before the rows that refer to them. */
  order: number;
  parents: readonly SyncEntity[];
}

export const SYNC_ENTITIES: Readonly<Record<SyncEntity, SyncEntityInfo>> = {
  goals: { order: 10, parents: [] },
  tasks: { order: 15, parents: ['goals'] },
  goal_dependencies: { order: 20, parents: ['goals'] },
  goal_reflections: { order: 22, parents: ['goals'] },
  journal_entries: { order: 25, parents: [] },
  day_items: { order: 30, parents: ['goals', 'tasks'] },
  time_logs: { order: 40, parents: ['goals', 'tasks', 'day_items'] },
};

export interface SyncField {
  /** camelCase key of pushed rows and REST bodies. */
  wire: string;
  /** snake_case key of pulled rows. */
  column: string;
}

const snake = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

// "order" stays "order" on both sides; every other column is the snake_case key.
const fields = (...keys: string[]): readonly SyncField[] => keys.map((wire) => ({ wire, column: snake(wire) }));

export const SYNC_FIELDS: Readonly<Record<SyncEntity, readonly SyncField[]>> = {
  goals: fields(
    'title',
    'description',
    'status',
    'horizon',
    'focusOrder',
    'trackingType',
    'metricUnit',
    'metricStart',
    'metricTarget',
    'metricCurrent',
    'manualProgress',
    'identityText',
    'presetId',
    'treePositionX',
    'treePositionY',
    'deletedAt',
  ),
  tasks: fields('goalId', 'text', 'completed', 'order', 'completedAt', 'deletedAt'),
  day_items: fields('date', 'refType', 'refId', 'title', 'status', 'completedAt', 'sortOrder', 'note', 'deletedAt'),
  time_logs: fields(
    'refType',
    'refId',
    'dayItemId',
    'goalId',
    'date',
    'touchedAt',
    'startedAt',
    'endedAt',
    'minutes',
    'note',
    'deletedAt',
  ),
  goal_dependencies: fields('sourceGoalId', 'targetGoalId', 'kind', 'note', 'deletedAt'),
  goal_reflections: fields('goalId', 'note', 'deletedAt'),
  journal_entries: fields('date', 'moodLevel', 'note', 'deletedAt'),
};

export function isSyncEntity(name: unknown): name is SyncEntity {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SYNC_ENTITIES, name);
}

/** Entity names with parents first. */
export function syncApplyOrder(): SyncEntity[] {
  return [...SYNC_ENTITY_NAMES].sort((a, b) => SYNC_ENTITIES[a].order - SYNC_ENTITIES[b].order);
}

export function syncWireKeys(entity: SyncEntity): string[] {
  return SYNC_FIELDS[entity].map((f) => f.wire);
}

export function syncColumns(entity: SyncEntity): string[] {
  return SYNC_FIELDS[entity].map((f) => f.column);
}
