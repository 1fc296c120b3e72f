// The sections of Today that other areas fill: the day entry card, the inbox
// card and the nudges (journal), the period cards and the identity panel
// (progress), each with the inputs Today hands it.
export { BecomingPanel } from '@/features/progress/becoming-panel';
export { ClosedPeriodNudge, PeriodRitualBanner, WeekSoFarCard } from '@/features/progress/today-period-cards';
export { ReflectionCard, type ReflectionCardProps } from './reflection-card';
export { TodayQuickTasks } from './today-quick-tasks';
export { BalanceStaleNudge, EmailVerifyNudge, ReminderNudgeCard, TodayIntroExample, YearAgoCard } from './today-nudges';
