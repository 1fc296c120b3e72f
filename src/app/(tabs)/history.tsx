export { TimeScreen as default } from '@/features/history/history-screen';
