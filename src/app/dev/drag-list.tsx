export { DragListDemoScreen as default } from '@/features/dev/drag-list-demo';
