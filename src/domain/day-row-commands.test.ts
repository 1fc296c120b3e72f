/*
 * Feeds row contexts to dayRowMenu and compares the ids it offers section by section, then checks
 * the command table itself. The contexts vary what the table's conditions read: row kind, day
 * items, logged minutes and whether a task's goal is missing from the day. Whole lists are
 * compared, so a command offered in the wrong place fails a row just as a missing one does.
 */
import { DAY_ROW_COMMAND_IDS, DAY_ROW_COMMANDS, dayRowMenu, type DayRowContext } from '@/domain/day-row-commands';

const base: DayRowContext = { kind: 'goal', hasSlot: false, slotCount: 0, loggedMinutes: 0 };
/**
 * The record keeps the order of ids within a section but says nothing reliable about the order of
 * sections, as toEqual ignores key order.
 */
const ids = (context: DayRowContext) =>
  Object.fromEntries(dayRowMenu(context).map(({ section, commands }) => [section, commands.map((c) => c.id)]));

describe('dayRowMenu', () => {
  it.each<[string, DayRowContext, Record<string, string[]>]>([
    [
      'goal row without a day item',
      base,
      {
        row: ['timer.toggle', 'touch.log'],
        plan: ['plan.days'],
        goal: ['goal.status', 'goal.horizon', 'goal.areas', 'goal.open'],
      },
    ],
    [
      'goal row, one day item, 15 minutes logged',
      { ...base, hasSlot: true, slotCount: 1, loggedMinutes: 15 },
      {
        row: ['timer.toggle', 'touch.log', 'slot.duplicate', 'slot.remove'],
        plan: ['plan.days'],
        goal: ['goal.status', 'goal.horizon', 'goal.areas', 'goal.open'],
      },
    ],
    [
      'goal row, two day items, nothing logged',
      { ...base, hasSlot: true, slotCount: 2 },
      {
        row: ['timer.toggle', 'touch.log', 'slot.move', 'slot.duplicate', 'slot.remove', 'slot.removeAll'],
        plan: ['plan.days'],
        goal: ['goal.status', 'goal.horizon', 'goal.areas', 'goal.open'],
      },
    ],
    [
      'task row whose goal is not in the day',
      { kind: 'task', hasSlot: true, slotCount: 1, loggedMinutes: 0, parentMissingFromDay: true },
      {
        row: ['timer.toggle', 'touch.log', 'slot.move', 'slot.remove'],
        plan: ['plan.days'],
        goal: ['goal.putInDay', 'goal.status', 'goal.horizon', 'goal.areas', 'goal.open'],
      },
    ],
    [
      'goal row whose context says its parent is missing',
      { ...base, parentMissingFromDay: true },
      {
        row: ['timer.toggle', 'touch.log'],
        plan: ['plan.days'],
        goal: ['goal.status', 'goal.horizon', 'goal.areas', 'goal.open'],
      },
    ],
  ])('%s', (_name, context, expected) => {
    expect(ids(context)).toEqual(expected);
    // Section order needs this check of its own. All three sections appear for every row because
    // timer.toggle, plan.days and goal.status apply unconditionally.
    expect(dayRowMenu(context).map((s) => s.section)).toEqual(['row', 'plan', 'goal']);
  });

  it('lists the twelve commands with distinct ids in table order', () => {
    expect(DAY_ROW_COMMAND_IDS).toHaveLength(12);
    expect(new Set(DAY_ROW_COMMAND_IDS).size).toBe(12);
    expect(DAY_ROW_COMMAND_IDS[0]).toBe('timer.toggle');
    // Last by its place in the table, not by number: its order 90 is below the 95 of
    // slot.removeAll, since order ranks commands within one section.
    expect(DAY_ROW_COMMAND_IDS[11]).toBe('goal.open');
    expect(DAY_ROW_COMMANDS.every((c) => c.labelKey.startsWith('dayRow.'))).toBe(true);
  });
});
