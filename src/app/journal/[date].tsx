export { JournalDayScreen as default } from '@/features/shell/placeholder-screens';
