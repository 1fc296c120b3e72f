export { WelcomeScreen as default } from '@/features/onboarding/welcome-screen';
