export { SyncStatusScreen as default } from '@/features/settings/sync-status-screen';
