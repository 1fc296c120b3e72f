export { JournalScreen as default } from '@/features/shell/placeholder-screens';
