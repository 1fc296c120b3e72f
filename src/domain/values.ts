// Value sets and constants of the planning model, shared by every layer.

export type Horizon = 'vision' | 'outcome' | 'project' | 'habit';

/** Largest scale first. */
export const HORIZON_ORDER: readonly Horizon[] = ['vision', 'outcome', 'project', 'habit'];

export const HORIZON_COLOR: Readonly<Record<Horizon, string>> = {
  vision: '#8B71C5',
  outcome: '#4699BE',
  project: '#47A485',
  habit: '#C77D4A',
};

export const HORIZON_STRIPE: Readonly<Record<Horizon, number>> = {
  vision: 8,
  outcome: 6,
  project: 4,
  habit: 2,
};

export const HORIZON_ICON: Readonly<Record<Horizon, string>> = {
  vision: 'Compass',
  outcome: 'Flag',
  project: 'Hammer',
  habit: 'Repeat',
};

export function isHorizon(value: unknown): value is Horizon {
  return value === 'vision' || value === 'outcome' || value === 'project' || value === 'habit';
}

/** Stored horizons may be missing or stale; anything unknown is shown as a project. */
export function asHorizon(value: unknown): Horizon {
  return isHorizon(value) ? value : 'project';
}

export function stripeColor(horizon: unknown): string {
  return HORIZON_COLOR[asHorizon(horizon)];
}

export type GoalStatus = 'focus' | 'active' | 'paused' | 'backlog' | 'completed' | 'dropped';

export const GOAL_STATUSES: readonly GoalStatus[] = [
  'focus',
  'active',
  'paused',
  'backlog',
  'completed',
  'dropped',
];

/** The statuses of finished goals. */
export const ARCHIVED_STATUSES: readonly GoalStatus[] = ['completed', 'dropped'];

/** Sort rank, ascending. Backlog ranks before paused here (the Goals tab has its own display order). */
export const STATUS_RANK: Readonly<Record<GoalStatus, number>> = {
  focus: 0,
  active: 1,
  backlog: 2,
  paused: 3,
  completed: 4,
  dropped: 5,
};

/** 1..5; an absent level means "no mood given", not a neutral 3. */
export type MoodLevel = 1 | 2 | 3 | 4 | 5;

// Indexed by level − 1.
export const MOOD_COLORS: readonly string[] = ['#ef4444', '#f97316', '#eab308', '#22c55e', '#10b981'];
// Russian only: the app shows these words in both interface languages.
export const MOOD_LABELS_RU: readonly string[] = ['Плохо', 'Не очень', 'Нормально', 'Хорошо', 'Отлично'];
export const MOOD_EMOJIS: readonly string[] = ['😢', '😞', '😐', '😊', '😄'];

function moodIndex(level: unknown): number {
  if (typeof level !== 'number' || Number.isNaN(level)) return 2;
  // Math.round rounds halves up (2.5 → 3), which is the rule wanted here.
  const whole = Math.round(level);
  return Math.min(5, Math.max(1, whole)) - 1;
}

export function moodColor(level: unknown): string {
  return MOOD_COLORS[moodIndex(level)];
}

export function moodLabelRu(level: unknown): string {
  return MOOD_LABELS_RU[moodIndex(level)];
}

/** Emoji of a whole level 1..5; anything else gets the neutral face. */
export function getMoodEmoji(level: unknown): string {
  if (level === 1 || level === 2 || level === 3 || level === 4 || level === 5) {
    return MOOD_EMOJIS[level - 1];
  }
  return MOOD_EMOJIS[2];
}

export function moodEmoji(level: unknown): string {
  return getMoodEmoji(moodIndex(level) + 1);
}

export type PeriodKind = 'day' | 'week' | 'month' | 'quarter' | 'year';
export const PERIOD_KINDS: readonly PeriodKind[] = ['day', 'week', 'month', 'quarter', 'year'];

export type ReviewKind = Exclude<PeriodKind, 'day'>;
export const REVIEW_KINDS: readonly ReviewKind[] = ['week', 'month', 'quarter', 'year'];

export function isReviewKind(value: unknown): value is ReviewKind {
  return value === 'week' || value === 'month' || value === 'quarter' || value === 'year';
}

/** Guided questions of each review, in the order the review shows them. */
export const REVIEW_QUESTION_IDS: Readonly<Record<ReviewKind, readonly string[]>> = {
  week: ['moved', 'time', 'learned', 'next'],
  month: ['shift', 'amplify', 'area', 'focus'],
  quarter: ['energy', 'important', 'goals', 'yearly'],
  year: ['proud', 'unfinished', 'discovered', 'word', 'intentions'],
};

/** The weekly review's rotating question is always stored under this id. */
export const SPARK_QUESTION_ID = 'spark';

export const SPARK_PROMPT_IDS = ['repeat', 'becoming', 'showedUp', 'letGo', 'smallStep'] as const;
export type SparkPromptId = (typeof SPARK_PROMPT_IDS)[number];

/**
 * Picks the week's spark prompt from its start date. A plain 31-hash so every
 * device shows the same prompt for the same week.
 */
export function sparkPromptId(periodStart: string): SparkPromptId {
  let h = 0;
  for (let i = 0; i < periodStart.length; i++) {
    h = (Math.imul(h, 31) + periodStart.charCodeAt(i)) >>> 0;
  }
  return SPARK_PROMPT_IDS[h % SPARK_PROMPT_IDS.length];
}

/**
 * Limits and defaults. Only MAX_FOCUS_GOALS, MAX_GOAL_TITLE_LENGTH and
 * MAX_IDENTITY_TEXT_LENGTH are read by the app; the rest are kept for reference
 * and enforce nothing.
 */
export const APP_CONFIG = {
  MAX_FOCUS_GOALS: 3,
  MAX_GOAL_TITLE_LENGTH: 200,
  MAX_IDENTITY_TEXT_LENGTH: 200,
  GRACE_DAYS: 2,
  STREAK_WINDOW_DAYS: 7,
  MIN_DAYS_IN_WINDOW: 5,
  DEFAULT_TIME_PRESETS: [5, 15, 30, 60] as readonly number[],
  DEFAULT_DAILY_REMINDER_TIME: '09:00',
  DEFAULT_EVENING_JOURNAL_TIME: '21:00',
  MAX_GOAL_DESCRIPTION_LENGTH: 500,
  MAX_MIN_ACTION_LENGTH: 100,
  MAX_JOURNAL_NOTE_LENGTH: 5000,
  MAX_COMMENT_NOTE_LENGTH: 500,
  SYNC_INTERVAL_MS: 30000,
  JWT_ACCESS_TOKEN_EXPIRY: '15m',
  JWT_REFRESH_TOKEN_EXPIRY: '90d',
  PASSWORD_MIN_LENGTH: 8,
  PASSWORD_MAX_LENGTH: 100,
  BCRYPT_ROUNDS: 12,
} as const;

/** Running-timer rules: reminders after 2 and 8 hours, auto-stop after 12. */
export const TIMER_POLICY = {
  reminderHours: [2, 8] as readonly number[],
  autoStopHours: 12,
} as const;
