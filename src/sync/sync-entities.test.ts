/*
 * Pins the entity names, their apply order, their parents and their wire fields as literals. The
 * expected values are written out by hand, so a change to a table declaration that alters what is
 * synced fails here.
 */
import { SYNC_ENTITIES, SYNC_ENTITY_NAMES, SYNC_FIELDS, syncApplyOrder, syncColumns, syncWireKeys } from '@/sync/sync-entities';

// The wire format as devices and the service already speak it: derived from the
// table declarations, it must not drift.
describe('sync entities derived from the table declarations', () => {
  it('lists the seven entities in apply order with their parents', () => {
    expect(SYNC_ENTITY_NAMES).toEqual(['goals', 'tasks', 'goal_dependencies', 'goal_reflections', 'journal_entries', 'day_items', 'time_logs']);
    expect(syncApplyOrder()).toEqual([...SYNC_ENTITY_NAMES]);
    // Each parent has a lower order than its children, so a referenced row is applied first:
    // time_logs at 40 comes after goals at 10, tasks at 15 and day_items at 30.
    expect(SYNC_ENTITIES).toEqual({
      goals: { order: 10, parents: [] },
      tasks: { order: 15, parents: ['goals'] },
      goal_dependencies: { order: 20, parents: ['goals'] },
      goal_reflections: { order: 22, parents: ['goals'] },
      journal_entries: { order: 25, parents: [] },
      day_items: { order: 30, parents: ['goals', 'tasks'] },
      time_logs: { order: 40, parents: ['goals', 'tasks', 'day_items'] },
    });
  });

  it.each([
    ['goals', 'title description status horizon focusOrder trackingType metricUnit metricStart metricTarget metricCurrent manualProgress identityText presetId treePositionX treePositionY deletedAt'],
    ['tasks', 'goalId text completed order completedAt deletedAt'],
    ['day_items', 'date refType refId title status completedAt sortOrder note deletedAt'],
    ['time_logs', 'refType refId dayItemId goalId date touchedAt startedAt endedAt minutes note deletedAt'],
    ['goal_dependencies', 'sourceGoalId targetGoalId kind note deletedAt'],
    ['goal_reflections', 'goalId note deletedAt'],
    ['journal_entries', 'date moodLevel note deletedAt'],
  ] as const)('%s syncs exactly its wire fields, each pulled under its snake_case key', (entity, wire) => {
    // Arrays are compared in sequence, so moving a field fails as well as adding or dropping one.
    expect(syncWireKeys(entity)).toEqual(wire.split(' '));
    // Each capital becomes an underscore and its lower-case letter: treePositionX is expected as
    // tree_position_x.
    expect(syncColumns(entity)).toEqual(wire.split(' ').map((k) => k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)));
    // A change carries id and version beside its row, so they must not also be listed as fields.
    expect(SYNC_FIELDS[entity].every((f) => f.wire !== 'id' && f.wire !== 'version' && f.wire !== 'updatedAt')).toBe(true);
  });
});
