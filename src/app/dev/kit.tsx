export { KitGalleryScreen as default } from '@/features/dev/kit-gallery-screen';
