export { ManageAreasScreen as default } from '@/features/balance/manage-areas-screen';
