export { ChainScreen as default } from '@/features/onboarding/chain-screen';
