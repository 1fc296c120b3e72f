export { DevDbProbeScreen as default } from '@/features/dev/db-probe-screen';
