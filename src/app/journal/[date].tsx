export { JournalDayScreen as default } from '@/features/journal/journal-day-screen';
