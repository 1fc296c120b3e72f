export { DevDbProbeScreen as default } from '@/features/shell/dev-db-probe-screen';
