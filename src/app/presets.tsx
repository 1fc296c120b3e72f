export { PresetsScreen as default } from '@/features/goals/presets-screen';
