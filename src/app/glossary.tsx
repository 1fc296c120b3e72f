export { GlossaryScreen as default } from '@/features/shell/glossary-route';
