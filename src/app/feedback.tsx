export { FeedbackScreen as default } from '@/features/settings/feedback-screen';
