// The glossary lives with the help content in the kit; routes reach it through here.
export { GlossaryScreen } from '@/ui/help/glossary-screen';
