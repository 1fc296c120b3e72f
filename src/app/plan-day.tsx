export { PlanDayRedirect as default } from '@/features/shell/redirects';
