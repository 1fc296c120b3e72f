export { MoreTabAnchor as default } from '@/features/shell/redirects';
