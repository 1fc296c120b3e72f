export { WeeklyReviewRedirect as default } from '@/features/shell/redirects';
