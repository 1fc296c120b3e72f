export { FocusScreen as default } from '@/features/shell/placeholder-screens';
