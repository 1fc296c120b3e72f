export { EvaluateScreen as default } from '@/features/balance/evaluate-screen';
