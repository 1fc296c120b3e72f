export { SearchScreen as default } from '@/features/goals/search-screen';
