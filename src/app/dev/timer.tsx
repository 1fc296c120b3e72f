export { TimerDevScreen as default } from '@/features/dev/timer-dev-screen';
