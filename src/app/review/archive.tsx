export { ReviewArchiveScreen as default } from '@/features/reviews/review-archive-screen';
