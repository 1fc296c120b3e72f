export { DreamScreen as default } from '@/features/shell/placeholder-screens';
