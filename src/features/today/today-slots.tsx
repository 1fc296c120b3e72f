// The sections of Today that other areas fill: the day entry card, the inbox
// card and the nudges (journal), the period cards and the identity panel
// (progress). Each stands here with the inputs Today hands it and draws
// nothing until its own area replaces it.
import type { IdentityVote } from '@/store/vision-index';

const nothing = () => null;

export const BecomingPanel: (props: { votes: readonly IdentityVote[]; onOpen: (sourceId: string) => void }) => null = nothing;

export { ClosedPeriodNudge, PeriodRitualBanner, WeekSoFarCard } from '@/features/progress/today-period-cards';
export { ReflectionCard, type ReflectionCardProps } from './reflection-card';
export { TodayQuickTasks } from './today-quick-tasks';
export { BalanceStaleNudge, EmailVerifyNudge, ReminderNudgeCard, TodayIntroExample, YearAgoCard } from './today-nudges';
