// Commands a row of the day plan can offer in its quick-action menu. The table
// carries no actions: the screen binds each id to one and shows its label key.

export const DAY_ROW_SECTIONS = ['row', 'plan', 'goal'] as const;
export type DayRowSection = (typeof DAY_ROW_SECTIONS)[number];

export type DayRowContext = {
  kind: 'goal' | 'task';
  /** The row stands in the day plan as a day item. */
  hasSlot: boolean;
  /** Day items the row has that day. */
  slotCount: number;
  /** Minutes logged on the row that day. */
  loggedMinutes: number;
  /** Task rows only: the task's goal has no row in that day's plan. */
  parentMissingFromDay?: boolean;
};

export type DayRowCommand = {
  readonly id: string;
  readonly section: DayRowSection;
  readonly order: number;
  readonly labelKey: string;
  readonly applies: (context: DayRowContext) => boolean;
};

const always = (): boolean => true;

export const DAY_ROW_COMMANDS: readonly DayRowCommand[] = [
  { id: 'timer.toggle', section: 'row', order: 10, labelKey: 'dayRow.timerToggle', applies: always },
  { id: 'touch.log', section: 'row', order: 20, labelKey: 'dayRow.logTouch', applies: always },
  { id: 'slot.move', section: 'row', order: 30, labelKey: 'dayRow.move', applies: (c) => c.hasSlot && c.loggedMinutes === 0 },
  {
    id: 'slot.duplicate',
    section: 'row',
    order: 40,
    labelKey: 'dayRow.duplicate',
    applies: (c) => c.hasSlot && c.kind === 'goal',
  },
  { id: 'slot.remove', section: 'row', order: 90, labelKey: 'dayRow.removeFromDay', applies: (c) => c.hasSlot },
  {
    id: 'slot.removeAll',
    section: 'row',
    order: 95,
    labelKey: 'dayRow.removeAllFromDay',
    applies: (c) => c.hasSlot && c.slotCount > 1,
  },
  { id: 'plan.days', section: 'plan', order: 10, labelKey: 'dayRow.planDays', applies: always },
  {
    id: 'goal.putInDay',
    section: 'goal',
    order: 5,
    labelKey: 'dayRow.putGoalInDay',
    applies: (c) => c.kind === 'task' && c.parentMissingFromDay === true,
  },
  { id: 'goal.status', section: 'goal', order: 10, labelKey: 'dayRow.status', applies: always },
  { id: 'goal.horizon', section: 'goal', order: 20, labelKey: 'dayRow.horizon', applies: always },
  { id: 'goal.areas', section: 'goal', order: 30, labelKey: 'dayRow.areas', applies: always },
  { id: 'goal.open', section: 'goal', order: 90, labelKey: 'dayRow.openGoal', applies: always },
];

export const DAY_ROW_COMMAND_IDS: readonly string[] = DAY_ROW_COMMANDS.map((c) => c.id);

export type DayRowMenuSection = { section: DayRowSection; commands: DayRowCommand[] };

/** The commands that apply to one row, by section and order; empty sections are left out. */
export function dayRowMenu(context: DayRowContext): DayRowMenuSection[] {
  const menu: DayRowMenuSection[] = [];
  for (const section of DAY_ROW_SECTIONS) {
    const commands = DAY_ROW_COMMANDS.filter((c) => c.section === section && c.applies(context)).sort(
      (a, b) => a.order - b.order,
    );
    if (commands.length > 0) menu.push({ section, commands });
  }
  return menu;
}
