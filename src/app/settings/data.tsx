export { DataScreen as default } from '@/features/shell/placeholder-screens';
