export { BalanceScreen as default } from '@/features/shell/placeholder-screens';
