export { EvaluateScreen as default } from '@/features/shell/placeholder-screens';
