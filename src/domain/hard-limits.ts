// Caps per account and per day, the same for every user. Nothing on the device
// checks them before a write; they are the server's limits, kept here as data.

export const HARD_LIMITS = {
  maxGoals: 1000,
  maxTasks: 10000,
  maxDependencies: 2000,
  maxSessions: 10,
  maxBalanceAreas: 60,
  maxActivityBlocksPerDay: 75,
  maxJournalEntries: 3650,
  maxDayItems: 50000,
  maxTimeLogs: 100000,
  maxGoalMetricEntries: 50000,
  maxPeriodReviews: 1000,
  maxCustomMoods: 50,
  maxGraphTemplates: 50,
  maxPresets: 50,
  maxTasksPerGoal: 500,
  maxCreatesPerMinute: 30,
  maxUpdatesPerMinute: 60,
  maxApiCallsPerMinute: 120,
} as const;

export const HARD_LIMITS_PER_DAY = {
  goals: 200,
  tasks: 1000,
  dependencies: 500,
  balanceAreas: 60,
  journalEntries: 20,
  dayItems: 300,
  timeLogs: 500,
  goalMetricEntries: 500,
  periodReviews: 10,
} as const;
