export { SyncStatusScreen as default } from '@/features/shell/placeholder-screens';
