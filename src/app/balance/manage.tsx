export { ManageAreasScreen as default } from '@/features/shell/placeholder-screens';
