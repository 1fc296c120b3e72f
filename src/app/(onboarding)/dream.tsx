export { DreamScreen as default } from '@/features/onboarding/dream-screen';
