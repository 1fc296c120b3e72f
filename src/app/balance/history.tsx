export { BalanceHistoryScreen as default } from '@/features/shell/placeholder-screens';
