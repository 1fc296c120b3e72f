/*
 * Builds one constant that explains an account export in prose: its conventions, coded values,
 * review questions, practice tiers, scales, preference keys and role packs. The types above the
 * constant fix its sections, while most entry keys are open strings that the compiler does not
 * check. Nearly all of the content is literal text repeating facts held elsewhere, so it is kept
 * in step by hand, with the test comparing parts of it to the model lists. The mood levels are the
 * exception: they are assembled by index when the module loads. The result is plain data and can
 * go through JSON unchanged.
 */
import { MOOD_EMOJIS } from '@/domain/values';

// The legend that explains an account export to whoever reads the file. Fields are
// addressed as "<section>.<field>" with the export's camelCase section names.

export type LegendValue = { readonly label: string; readonly description: string };

/**
 * One explanation shared by several fields. A bare name such as "deletedAt" stands for that field
 * in whichever section has it; a name with a section, such as "timeLogs.goalId", limits the note
 * to that section.
 */
export type LegendFieldNote = { readonly fields: readonly string[]; readonly text: string };

/**
 * Describes one coded field. The record key uses the export's names and the entry itself the
 * database's, so "goals.trackingType" leads to table goals and column tracking_type.
 */
export type LegendEnum = {
  /**
   * Text for a reader, not an identifier to query with: the moodLevel entry names two tables,
   * "journal_entries, period_reviews".
   */
  readonly table: string;
  /**
   * Where the entry covers two tables, the column names follow the same order: "mood_level / mood"
   * pairs mood_level with journal_entries and mood with period_reviews.
   */
  readonly column: string;
  /**
   * Tells how the value is stored, which the keys of values cannot show: an integer column still
   * has string keys there.
   */
  readonly dbType: string;
  /** The column default in the server database; null where there is none. */
  readonly default: string | number | null;
  /**
   * The literal type rejects false, so a field with an open vocabulary cannot be described as an
   * enum entry. Closed refers to what the application accepts; conventions.openVocabularies still
   * warns that a row may hold something unlisted.
   */
  readonly closedSet: true;
  /**
   * Keyed by the stored value turned into text, since object keys are strings. A numeric value
   * needs String() before the lookup: a startOfWeek of 1 is found under "1". A non-null default
   * has to be one of these keys, or the test fails.
   */
  readonly values: Readonly<Record<string, LegendValue>>;
  /**
   * Left out when there is nothing to add, as in settings.theme, so code that shows it has to
   * handle undefined.
   */
  readonly notes?: string;
  /**
   * Retired values that stored rows may still hold, kept apart so that values lists the current
   * ones. The split is made per field: adhoc is a legacy value of dayItems.refType but a current
   * value of timeLogs.refType. A lookup for a stored value has to try both records.
   */
  readonly legacyValues?: Readonly<Record<string, LegendValue>>;
};

/**
 * The range is wording, not a format to parse: it may be bounds, bounds with a default, or a
 * phrase such as "a list of minutes". Code that needs the limits has to take them from elsewhere.
 */
export type LegendScale = { readonly range: string; readonly text: string };

/**
 * min is an inclusive lower bound in minutes. With 200 minutes on a goal the apprentice tier (180)
 * is held and practiced (600) is not yet. The test compares key and min with the tier ladder,
 * while text is only required to be non-empty.
 */
export type LegendTier = { readonly key: string; readonly min: number; readonly text: string };

/**
 * readonly binds at compile time only; the object is not frozen, and importers share the one
 * instance. A missing section or a misspelt section name fails to compile, but the string-keyed
 * records inside accept whatever key is written, so a typo there is left for the test to find.
 */
export type ExportLegend = {
  /**
   * Rules that span sections. An entry is a plain string when it speaks about the export in
   * general and a field note when it belongs to fields that can be named.
   */
  readonly conventions: {
    /**
     * The text names the sections whose columns carry a zone, because the "Z" is written for both
     * kinds of column. Changing a column between zoned and unzoned therefore means rewording this
     * string.
     */
    readonly timestamps: string;
    /**
     * These values have to stay calendar days. JavaScript reads a bare "2026-08-04" as midnight
     * UTC, which is still August 3 on a clock west of Greenwich, so passing one through Date can
     * move the day.
     */
    readonly calendarDates: LegendFieldNote;
    /**
     * The note also covers tables without the field, so that a missing deletedAt is read as "no
     * deleted rows are kept here" and not as an unknown state.
     */
    readonly softDelete: LegendFieldNote;
    readonly syncFields: LegendFieldNote;
    /**
     * The fields carry their section because the rule is stated for these references alone. A
     * reader following one has to accept that the lookup by id finds nothing.
     */
    readonly softReferences: LegendFieldNote;
    /**
     * The counterpart of closedSet: the lists cover what the application validates, but the
     * database does not enforce them, so a reader needs a fallback for an unlisted value.
     */
    readonly openVocabularies: string;
    /**
     * Matters to anyone indexing the file by id: a day item and its canonical time log share one,
     * so a single map over several sections would let one row replace the other. The section has
     * to be part of the key.
     */
    readonly deterministicIds: string;
    /**
     * Explains an absence, so that a reader does not search for a percentage field. Which rows
     * feed the calculation depends on the goal's trackingType, described under enums.
     */
    readonly derivedNotExported: string;
  };
  /**
   * Keys follow the path in the export, which can be deeper than two parts, as in
   * "balance.snapshots.type". moodLevel has no section because it serves two fields. Adding an
   * entry also changes the count of 16 in the test.
   */
  readonly enums: Readonly<Record<string, LegendEnum>>;
  /**
   * The wording behind the ids under which review answers are stored. It is a fallback: a saved
   * answer carries its own prompt, and that text takes precedence.
   */
  readonly questionIds: {
    readonly note: string;
    /**
     * The four kinds are spelled out as a union, so leaving one out does not compile. The question
     * ids inside are open strings; the test compares them with the model, order included, which
     * makes the order of the literals significant.
     */
    readonly byKind: Readonly<Record<'week' | 'month' | 'quarter' | 'year', Readonly<Record<string, string>>>>;
    /**
     * Kept outside byKind.week because its answers are stored under the id "spark", whichever
     * wording was asked. The keys of prompts, such as letGo, identify wordings and do not appear
     * as answer ids, so a lookup by answer id has to treat "spark" separately.
     */
    readonly spark: { readonly note: string; readonly prompts: Readonly<Record<string, string>> };
    readonly forward: string;
    /**
     * Describes the snapshot in words instead of listing its fields, since its shape may change
     * between versions and a field list here would have to follow it.
     */
    readonly snapshot: string;
  };
  /**
   * The tier a goal holds is not a field of the export. This section gives what is needed to work
   * it out: add up the minutes of the goal's time logs and compare the total with the thresholds.
   */
  readonly identityTiers: {
    readonly derived: true;
    /**
     * A literal type, so the thresholds cannot be switched to another unit without changing the
     * type too. A min of 600 is 10 hours.
     */
    readonly unit: 'minutes';
    readonly note: string;
    /**
     * An array, because the order carries meaning: thresholds rise, and the tier held is the last
     * one whose min does not exceed the total. 599 minutes gives apprentice, 600 gives practiced,
     * and 0 gives no tier, since the first one starts at 1.
     */
    readonly tiers: readonly LegendTier[];
  };
  /**
   * Covers fields whose number or free text needs explaining, under the same dotted keys as enums.
   * The test allows Cyrillic in the range strings here and nowhere else, and expects exactly five
   * of them, so translating one means changing that count.
   */
  readonly numericScales: Readonly<Record<string, LegendScale>>;
  /**
   * The note sits beside keys, not inside it, so that keys holds nothing but preference names and
   * can be counted or looked up directly. A preference absent from the user's data means not seen
   * yet, not an error.
   */
  readonly uiPrefKeys: { readonly note: string; readonly keys: Readonly<Record<string, string>> };
  /**
   * Keyed by the id stored in a goal's presetId. The test compares the ids with the role packs in
   * pack order, but not the names, so a renamed pack has to be carried over here by hand.
   */
  readonly presetIds: { readonly note: string; readonly values: Readonly<Record<string, string>> };
};

/**
 * Keeps the value tables to one line per value. It is a const called while EXPORT_LEGEND is being
 * built, so it has to stay above that object; moved below, the module would throw a ReferenceError
 * on load.
 */
const v = (label: string, description: string): LegendValue => ({ label, description });

/**
 * Ordered from lowest to highest, because the position gives the level: index 0 becomes key "1"
 * and index 4 key "5". This array sets how many levels are built, and MOOD_EMOJIS is read at the
 * same index, so a missing emoji would put the word "undefined" into the label.
 */
const MOOD_NAMES = ['Bad', 'Not great', 'Okay', 'Good', 'Great'];
/**
 * Runs parallel to MOOD_NAMES and has to keep its length and order. Inserting a text in one array
 * alone would shift the descriptions against the names without a compile error.
 */
const MOOD_DESCRIPTIONS = [
  'The lowest rating of the day.',
  'Below an ordinary day.',
  'An ordinary day.',
  'Better than an ordinary day.',
  'The highest rating of the day.',
];

/**
 * Limits quoted in the texts are copies, not references. The range of timeLogs.minutes ends at
 * 1440, the value of MAX_DURATION_MINUTES in the duration parser, and its 720 minutes are the 12
 * hours of the timer stop in the same sentence; changing such a limit in code leaves the wording
 * here as it was. Section order and, in several records, entry order are compared by the test, so
 * new entries go where the model has them.
 */
export const EXPORT_LEGEND: ExportLegend = {
  conventions: {
    timestamps:
      'Instants are ISO 8601 in UTC with milliseconds and "Z", e.g. "2026-08-04T09:12:44.118Z". ' +
      'Goals, day items and time logs keep zoned timestamps and are true UTC; the other tables keep timestamps ' +
      'without a zone, exported as they are with "Z" added. Fields stamped by the database itself (usually createdAt) ' +
      "may be shifted by the server's time zone against other fields of the same row.",
    calendarDates: {
      fields: ['date', 'periodStart', 'deadline'],
      text: 'A local calendar date "YYYY-MM-DD" without time or zone: the day as the user lived it.',
    },
    softDelete: {
      fields: ['deletedAt'],
      text:
        'Not null means the row is deleted (in the trash). Deleted rows are part of the export; ' +
        'tables without this field keep no deleted rows.',
    },
    syncFields: {
      fields: ['version', 'rev'],
      text: 'Bookkeeping of the offline sync: revision counters that only grow.',
    },
    softReferences: {
      fields: [
        'dayItems.refId',
        'timeLogs.refId',
        'timeLogs.dayItemId',
        'timeLogs.goalId',
        'activeTimer.dayItemId',
        'journalEntries.completedGoalIds',
      ],
      text:
        'References without a database foreign key: they may point at a row that no longer exists ' +
        'and are resolved by id within this file.',
    },
    openVocabularies:
      'Coded values are plain strings validated only by the application, not database enumerations; ' +
      'older rows may hold a value that this legend does not list.',
    deterministicIds:
      'The canonical time log of a day item has the same id as that day item, so that two syncing devices ' +
      'do not count the same minutes twice. Ids are therefore not unique across sections.',
    derivedNotExported:
      "A goal's achievement percentage is neither stored nor exported: it is computed from trackingType " +
      'and the related rows whenever it is shown.',
  },

  enums: {
    'goals.status': {
      table: 'goals',
      column: 'status',
      dbType: 'varchar(20)',
      default: 'active',
      closedSet: true,
      values: {
        focus: v('Focus', 'The main priority right now.'),
        active: v('Active', 'In progress.'),
        paused: v('Paused', 'On hold.'),
        backlog: v('Backlog', 'Deferred for later.'),
        completed: v('Completed', 'Reached.'),
        dropped: v('Dropped', 'Cancelled.'),
      },
      notes: 'completed and dropped together form the archive. At most three goals are in focus at once.',
    },
    'goals.horizon': {
      table: 'goals',
      column: 'horizon',
      dbType: 'varchar(20)',
      default: 'project',
      closedSet: true,
      values: {
        vision: v('Vision', 'The dream, 5 to 30 years away.'),
        outcome: v('Outcome', 'A big goal for 1 to 5 years.'),
        project: v('Project', 'Finished in weeks or months.'),
        habit: v('Habit', 'A recurring action.'),
      },
      notes: 'The scale runs dream, big goal, project, habit. The links between goals are in goalDependencies.',
    },
    'goals.trackingType': {
      table: 'goals',
      column: 'tracking_type',
      dbType: 'varchar(20)',
      default: 'counter',
      closedSet: true,
      values: {
        counter: v('Counter', 'No achievement percentage; only touches add up (for habits).'),
        metric: v(
          'Metric',
          'A number moving from a start to a target; its samples are in goalMetricEntries, the latest cached in goals.metricCurrent.',
        ),
        tasks: v('Tasks', "The share of the goal's tasks that are completed."),
        dependencies: v('Sub-goals', 'The share of incoming sub-goals that are completed.'),
        manual: v('Manual', 'The percentage set by the user in goals.manualProgress.'),
        none: v('None', 'Done when the status becomes completed.'),
      },
      notes:
        'Achievement (what this field selects) and effort (always counted from the time logs) are two independent axes.',
    },
    'goalDependencies.kind': {
      table: 'goal_dependencies',
      column: 'kind',
      dbType: 'text',
      default: 'helps',
      closedSet: true,
      values: {
        helps: v('Helps', 'The source advances the target (the main kind).'),
        blocks: v('Blocks', 'The target cannot move until the source is done.'),
        relates: v('Relates', 'Related in meaning, without a direction of influence.'),
      },
      notes: 'The direction is sourceGoalId to targetGoalId.',
    },
    'dayItems.refType': {
      table: 'day_items',
      column: 'ref_type',
      dbType: 'varchar(10)',
      default: null,
      closedSet: true,
      values: {
        goal: v('Goal', 'The item is a goal; refId points into goals.'),
        task: v('Task', 'The item is a task of a goal; refId points into tasks.'),
      },
      legacyValues: {
        adhoc: v('Ad hoc', 'A goal-less item; retired, since every day item must resolve to a goal.'),
      },
    },
    'dayItems.status': {
      table: 'day_items',
      column: 'status',
      dbType: 'varchar(10)',
      default: 'planned',
      closedSet: true,
      values: {
        planned: v('Planned', "On the day's plan, not marked."),
        done: v('Done', 'Marked complete; the moment is in completedAt.'),
        skipped: v('Skipped', 'The day passed without it.'),
      },
    },
    'timeLogs.refType': {
      table: 'time_logs',
      column: 'ref_type',
      dbType: 'varchar(10)',
      default: null,
      closedSet: true,
      values: {
        goal: v('Goal', 'Logged against a goal.'),
        task: v('Task', "Logged against a task; goalId is that task's goal at the moment of logging."),
        adhoc: v('Ad hoc', 'Logged with no goal; goalId is null.'),
      },
      notes:
        'These are the touches. minutes is the authoritative duration; startedAt and endedAt, when present, ' +
        'are the real interval; touchedAt is when the entry was made.',
    },
    moodLevel: {
      table: 'journal_entries, period_reviews',
      column: 'mood_level / mood',
      dbType: 'integer',
      default: null,
      closedSet: true,
      values: Object.fromEntries(
        MOOD_NAMES.map((name, i) => [String(i + 1), v(`${MOOD_EMOJIS[i]} ${name}`, MOOD_DESCRIPTIONS[i])]),
      ),
      notes: 'Levels run from 1, the lowest, to 5, the highest. null means no mood was recorded: a state of its own, not a neutral 3.',
    },
    'periodReviews.periodKind': {
      table: 'period_reviews',
      column: 'period_kind',
      dbType: 'varchar(10)',
      default: null,
      closedSet: true,
      values: {
        week: v('Week', 'Starts on the Monday or the Sunday, per settings.startOfWeek.'),
        month: v('Month', 'Starts on the first of the month.'),
        quarter: v('Quarter', 'Starts on 01-01, 04-01, 07-01 or 10-01.'),
        year: v('Year', 'Starts on 01-01.'),
      },
      notes: 'There are no day reviews (the day lives in journalEntries) and no half-years.',
    },
    'balance.snapshots.type': {
      table: 'balance_snapshots',
      column: 'type',
      dbType: 'varchar(20)',
      default: null,
      closedSet: true,
      values: {
        manual: v('Manual', 'The user set the scores.'),
        weekly_review: v('Weekly review', 'Rated as part of the weekly review.'),
        auto: v('Automatic', 'Computed by the app.'),
        emotional: v('Emotional', 'A quick reading of how it feels now.'),
      },
    },
    'balance.settings.evaluationFrequency': {
      table: 'balance_settings',
      column: 'evaluation_frequency',
      dbType: 'varchar(20)',
      default: 'weekly',
      closedSet: true,
      values: {
        daily: v('Daily', 'The user is prompted to rate the wheel every day.'),
        weekly: v('Weekly', 'The user is prompted to rate the wheel every week.'),
        biweekly: v('Every two weeks', 'The user is prompted to rate the wheel every other week.'),
        monthly: v('Monthly', 'The user is prompted to rate the wheel every month.'),
        manual: v('Manual', 'No prompting.'),
      },
    },
    'balance.settings.visualizationType': {
      table: 'balance_settings',
      column: 'visualization_type',
      dbType: 'varchar(10)',
      default: 'radar',
      closedSet: true,
      values: {
        radar: v('Radar', 'The spider-web wheel.'),
        bar: v('Bars', 'Horizontal bars per area.'),
        ring: v('Rings', 'Concentric rings.'),
      },
    },
    'settings.locale': {
      table: 'settings',
      column: 'locale',
      dbType: 'varchar(5)',
      default: 'ru',
      closedSet: true,
      values: {
        ru: v('Russian', 'Russian interface.'),
        en: v('English', 'English interface.'),
      },
    },
    'settings.theme': {
      table: 'settings',
      column: 'theme',
      dbType: 'varchar(10)',
      default: 'system',
      closedSet: true,
      values: {
        light: v('Light', 'The light theme.'),
        dark: v('Dark', 'The dark theme.'),
        system: v('System', 'Follows the device.'),
        lavender: v('Lavender', 'A colour theme.'),
        ocean: v('Ocean', 'A colour theme.'),
        sunset: v('Sunset', 'A colour theme.'),
      },
    },
    'settings.startOfWeek': {
      table: 'settings',
      column: 'start_of_week',
      dbType: 'integer',
      default: 1,
      closedSet: true,
      values: {
        '0': v('Sunday', 'Weeks start on Sunday.'),
        '1': v('Monday', 'Weeks start on Monday.'),
      },
      notes: 'It sets every week boundary in the export, including the periodStart of week reviews.',
    },
    'settings.dailyReminderSlot': {
      table: 'settings',
      column: 'daily_reminder_slot',
      dbType: 'varchar(7)',
      default: 'morning',
      closedSet: true,
      values: {
        morning: v('Morning', 'The reminder plans today.'),
        evening: v('Evening', 'The reminder plans tomorrow.'),
      },
    },
  },

  questionIds: {
    note:
      'Every saved answer stores its own prompt, the wording shown when it was saved. That wording wins over ' +
      'this legend, since question texts change over time.',
    byKind: {
      week: {
        moved: 'What moved forward this week?',
        time: 'Where did your time go, and are you happy with that?',
        learned: 'What did you learn about yourself this week?',
        next: 'What will you amplify, start or stop next week?',
      },
      month: {
        shift: 'What will you remember this month for?',
        amplify: 'What went well, and what could you amplify?',
        area: 'Which area of life asked for more attention?',
        focus: 'Which one goal gets the main emphasis next month?',
      },
      quarter: {
        energy: 'What gave you energy this quarter, and what drained it?',
        important: 'What matters most now, with one direction for each key area of life?',
        goals: 'Which goals of the quarter worked, which did not, and were they the right goals?',
        yearly: 'Which yearly goals carry on into the next quarter, and which need redefining?',
      },
      year: {
        proud: 'What are you proudest of this year?',
        unfinished: 'What stayed unfinished, and what of it still matters?',
        discovered: 'What is the best thing you discovered in yourself this year? What did you change your mind about?',
        word: 'What word or theme sums up the year: who are you becoming?',
        intentions: 'Which one to three intentions do you carry into next year?',
      },
    },
    spark: {
      note:
        'The rotating fifth question of the weekly review, chosen from five wordings by the week\'s start date. ' +
        'Its answer is always stored under the id "spark".',
      prompts: {
        repeat: 'Which one touch of this week would you repeat?',
        becoming: 'What brought you closer this week to who you are becoming?',
        showedUp: 'Where did you show up even when you did not want to?',
        letGo: 'What will you let go of so that next week is more honest?',
        smallStep: 'Which small step mattered more than it seemed?',
      },
    },
    forward: 'The forward intentions of a review: one to three, each at most 500 characters.',
    snapshot:
      'The frozen figures of the period at the moment the review was saved; its shape is loose and may change between versions.',
  },

  identityTiers: {
    derived: true,
    unit: 'minutes',
    note:
      'The threshold is the least number of practice minutes on one goal that holds the tier, counted from the ' +
      'time logs. A tier never resets.',
    tiers: [
      { key: 'first', min: 1, text: 'First touch' },
      { key: 'novice', min: 60, text: 'Novice' },
      { key: 'apprentice', min: 180, text: 'Apprentice' },
      { key: 'practiced', min: 600, text: 'Practiced' },
      { key: 'seasoned', min: 1500, text: 'Seasoned' },
      { key: 'skilled', min: 3000, text: 'Skilled' },
      { key: 'adept', min: 6000, text: 'Adept' },
      { key: 'artful', min: 12000, text: 'Artful' },
      { key: 'virtuoso', min: 30000, text: 'Virtuoso' },
      { key: 'master', min: 60000, text: 'Master' },
    ],
  },

  // The bare numeric ranges are written in Russian; the ranges that need explaining are English.
  numericScales: {
    'balance.scores.score': { range: 'от 1 до 10', text: 'The rating of a life area in a snapshot.' },
    'balance.areas.maxRealisticScore': {
      range: '1 to 10, default 10',
      text: 'The ceiling that is realistic for the user in this area.',
    },
    'balance.targets.targetScore': { range: 'от 1 до 10', text: 'The score the user wants to reach in the area.' },
    'balance.snapshots.overallScore': {
      range: 'a real number from 1 to 10',
      text: "The mean score over the snapshot's areas.",
    },
    'balance.snapshots.balanceScore': {
      range: 'от 0 до 100',
      text: 'High only when the areas are both full and even; 0 when every area is at 1 or the spread is widest, 100 when every area is at 10.',
    },
    'goals.focusOrder': { range: '1 to 5; the app keeps at most three', text: "The goal's place in focus." },
    'goals.manualProgress': { range: 'от 0 до 100', text: 'Meaningful only with trackingType manual.' },
    'goals.metricUnit': {
      range: 'free text of at most 20 characters',
      text: 'The unit the user typed; not an enumeration.',
    },
    'timeLogs.minutes': {
      range: 'от 1 до 1440',
      text:
        'The duration of a touch. A forgotten timer stops itself after 12 hours, so an entry of exactly ' +
        '720 minutes may come from that automatic stop.',
    },
    'dayItems.sortOrder': {
      range: 'a big integer',
      text:
        'The sort key within a day. The app writes the current epoch milliseconds, so it is a large number, not an index.',
    },
    'settings.timeLoggerPresets': {
      range: 'a list of minutes',
      text: 'The quick time-entry buttons; 5, 15, 30 and 60 by default.',
    },
  },

  uiPrefKeys: {
    note: "The state of hints and nudges, shared by all of the user's devices. A missing key always means not seen yet.",
    keys: {
      tipSeen: 'A map from tip id to shown; tip ids are declared where they are used.',
      touchHintSeenCount: 'How many times the touch caption was shown, at most 3.',
      identityAskDismissed: 'A map from goal id to the identity question having been dismissed.',
      reminderNudgeDismissed: 'The nudge to turn on the evening entry was dismissed for good.',
      seenAchievements:
        'Ids of the achievements whose unlock notice was shown. Achievements are recomputed from the data, not stored.',
      reviewNudgeDismissed: 'A map from a period key such as "2026-W28" to the review nudge having been dismissed.',
      balanceStaleDismissedUntil:
        'The stale-wheel banner stays hidden until this date; "" when it was never dismissed.',
      graphHintDismissed: 'The goal-graph hint was dismissed.',
      planNudgeShownOn: 'The local date on which the plan-your-day nudge was shown.',
    },
  },

  presetIds: {
    note:
      "A role pack is a starter goal pack, and a goal's presetId says that it came from that pack. The ids of " +
      'single goal templates and of balance presets are not stored: balance areas are copied as ordinary rows, ' +
      'and graph templates become ordinary goals.',
    values: {
      entrepreneur: 'Entrepreneur',
      manager: 'Manager',
      student: 'Student',
      health: 'Health and fitness',
      growth: 'Self-development',
      finance: 'Finance',
      creative: 'Creativity',
      relationships: 'Family and relationships',
    },
  },
};
