export { OnboardingLayout as default } from '@/features/onboarding/onboarding-layout';
