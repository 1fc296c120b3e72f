export { ReviewScreen as default } from '@/features/reviews/review-screen';
