export { GlossaryScreen as default } from '@/features/shell/placeholder-screens';
