// Development and test builds only: a production bundle drops the screen and
// answers this path as an unknown one (the condition stays literal so it folds).
import { NotFoundScreen } from '@/features/shell/not-found-screen';

export default __DEV__ || process.env.EXPO_PUBLIC_E2E === '1' ? (require('@/features/dev/timer-dev-screen') as typeof import('@/features/dev/timer-dev-screen')).TimerDevScreen : NotFoundScreen;
