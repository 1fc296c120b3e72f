export { AreaDetailScreen as default } from '@/features/balance/area-detail-screen';
