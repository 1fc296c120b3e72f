export { PresetsScreen as default } from '@/features/shell/placeholder-screens';
