export { SettingsScreen as default } from '@/features/shell/settings-placeholder-screen';
