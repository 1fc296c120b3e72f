// Development and test builds only: a production bundle drops the screen and
// answers this path as an unknown one (the condition stays literal so it folds).
import { NotFoundScreen } from '@/features/shell/not-found-screen';

export default __DEV__ || process.env.EXPO_PUBLIC_E2E === '1' ? (require('@/features/dev/drag-list-demo') as typeof import('@/features/dev/drag-list-demo')).DragListDemoScreen : NotFoundScreen;
