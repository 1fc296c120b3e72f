import { RootLayout } from '@/features/shell/root-layout';

// The browser tests' build lets them read the device's rows in the running page.
if (process.env.EXPO_PUBLIC_E2E === '1') (require('@/features/dev/test-hook') as typeof import('@/features/dev/test-hook')).installTestHook();

export default RootLayout;
