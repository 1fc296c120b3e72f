// The sections of Today that other areas fill: the day entry card, the inbox
// card and the nudges (journal), the period cards and the identity panel
// (progress). Each stands here with the inputs Today hands it and draws
// nothing until its own area replaces it.
import type { IdentityVote } from '@/store/vision-index';

import type { DayVerse } from './today-sections';

const nothing = () => null;

export const EmailVerifyNudge: () => null = nothing;
export const TodayIntroExample: () => null = nothing;
export const PeriodRitualBanner: () => null = nothing;
export const TodayQuickTasks: () => null = nothing;
export const ClosedPeriodNudge: () => null = nothing;
export const BalanceStaleNudge: () => null = nothing;
export const ReminderNudgeCard: () => null = nothing;
export const WeekSoFarCard: () => null = nothing;

export const BecomingPanel: (props: { votes: readonly IdentityVote[]; onOpen: (sourceId: string) => void }) => null = nothing;

export const YearAgoCard: (props: { date: string }) => null = nothing;

export interface ReflectionCardProps {
  date: string;
  touched: number;
  loggedMin: number;
  verses: readonly DayVerse[];
  onFocusInput: () => void;
}

export const ReflectionCard: (props: ReflectionCardProps) => null = nothing;
