export { GraphScreen as default } from '@/features/graph/graph-screen';
