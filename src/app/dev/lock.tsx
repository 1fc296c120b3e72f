export { LockDevScreen as default } from '@/features/dev/lock-dev-screen';
