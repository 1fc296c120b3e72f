import { APP_CONFIG } from '@/domain/values';

/** The sub-goal title handed on: trimmed and within the goal title limit; null when blank. */
export function subgoalTitle(text: string): string | null {
  const title = text.trim().slice(0, APP_CONFIG.MAX_GOAL_TITLE_LENGTH).trim();
  return title === '' ? null : title;
}
