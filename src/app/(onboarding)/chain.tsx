export { ChainScreen as default } from '@/features/shell/placeholder-screens';
