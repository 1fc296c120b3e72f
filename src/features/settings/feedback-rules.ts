/*
 * Rules of the feedback form: the types on offer, the length limits, the request body and the
 * counter text.
 */
import type { MessageKey } from '@/i18n/message-keys';
import { TEXT_LIMITS } from '@/sync/contract/text-limits';
import type { CreateFeedback } from '@/sync/contract/feedback';

export type FeedbackType = CreateFeedback['type'];

export const FEEDBACK_TYPES: readonly { value: FeedbackType; label: MessageKey }[] = [
  { value: 'bug', label: 'feedback.typeBug' },
  { value: 'idea', label: 'feedback.typeIdea' },
  { value: 'question', label: 'feedback.typeQuestion' },
  { value: 'other', label: 'feedback.typeOther' },
];

export const FEEDBACK_MIN = 3;
export const FEEDBACK_MAX = TEXT_LIMITS.feedbackMessage;

/** The request body, or null when the message is too short once trimmed. */
export function feedbackBody(type: FeedbackType, typed: string, osVersion: string | number): CreateFeedback | null {
  const message = typed.trim();
  // Measured after trimming, so "  ok  " counts as 2 and gives null, while "bug" counts as 3 and
  // passes.
  if (message.length < FEEDBACK_MIN) return null;
  return { type, message: message.slice(0, FEEDBACK_MAX), userAgent: `android ${osVersion}`, metadata: { platform: 'android' } };
}

/**
 * Counts the text as typed, outer spaces included, so it can exceed the length that is sent.
 */
export function counterText(typed: string): string {
  return `${typed.length} / ${FEEDBACK_MAX}`;
}
