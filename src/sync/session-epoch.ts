// The counter lives in the store, whose wipe moves it; sync code keeps this path.
export { bumpSessionEpoch, sessionEpoch, sessionGuard } from '@/store/session-epoch';
