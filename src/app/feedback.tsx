export { FeedbackScreen as default } from '@/features/shell/placeholder-screens';
