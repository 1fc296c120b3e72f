import { APP_CONFIG } from '@/domain/values';

// The longest text each field of the contract takes, in characters (UTF-16
// code units, as a text input's maxLength counts them). The service refuses
// anything longer, so a screen caps its input here and no edit is refused
// later and lost.

export const TEXT_LIMITS = {
  goalTitle: APP_CONFIG.MAX_GOAL_TITLE_LENGTH,
  goalDescription: 8000,
  identityText: APP_CONFIG.MAX_IDENTITY_TEXT_LENGTH,
  metricUnit: 20,
  /** A role pack id such as "entrepreneur". */
  presetId: 64,
  linkNote: 500,
  metricEntryNote: 500,
  templateServes: 100,
  taskText: 500,
  dayItemTitle: 200,
  dayItemNote: 500,
  timeLogNote: 500,
  journalNote: 8000,
  reflectionNote: 8000,
  reviewPrompt: 500,
  reviewAnswer: 8000,
  reviewIntention: 500,
  /** A review question id or a spark prompt id. */
  reviewQuestionId: 64,
  timerNote: 200,
  areaName: 100,
  /** An emoji, which may take several code units. */
  areaIcon: 16,
  areaDescription: 1000,
  snapshotLabel: 100,
  snapshotNote: 1000,
  scoreComment: 500,
  feedbackMessage: 5000,
  feedbackUrl: 2000,
  userAgent: 1000,
  appVersion: 50,
  adminNote: 5000,
  profileName: 100,
  avatarUrl: 500,
  email: 254,
  password: 100,
  /** A mailed code. */
  code: 8,
  /** An authenticator code or a backup code as typed: blanks and dashes between its characters are taken. */
  secondFactorCode: 20,
  /** Refresh tokens, challenge tokens and mailed link tokens. */
  token: 200,
  /** Ids that are not UUIDs: balance areas, queued snapshots, achievements, tips. */
  shortId: 100,
  /** A local date or an instant kept as text. */
  dateText: 40,
  searchQuery: 200,
  telemetryName: 64,
  telemetryValue: 200,
} as const;

/** The most entries of an open record (flags, answers, properties) or a list of ids. */
export const ENTRY_LIMITS = {
  uiPrefFlags: 500,
  seenAchievements: 500,
  selectedPresets: 50,
  timeLoggerPresets: 20,
  // A review asks at most six questions.
  reviewAnswers: 20,
  reviewIntentions: 3,
  telemetryProps: 32,
  reorderIds: 500,
} as const;

/** Open objects (a review's figures, feedback metadata) are bounded by their JSON length. */
export const JSON_LIMITS = {
  reviewSnapshot: 64 * 1024,
  feedbackMetadata: 2000,
} as const;
