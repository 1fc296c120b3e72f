export { ReviewArchiveScreen as default } from '@/features/shell/placeholder-screens';
