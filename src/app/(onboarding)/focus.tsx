export { FocusScreen as default } from '@/features/onboarding/focus-screen';
