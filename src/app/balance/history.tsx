export { BalanceHistoryScreen as default } from '@/features/balance/history-screen';
