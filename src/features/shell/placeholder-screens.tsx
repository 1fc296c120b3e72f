// The screens of later work, each standing in until its own lands. Route files
// import them by the screen's name.
import { useLocalSearchParams } from 'expo-router';

import { t } from '@/i18n/messages';

import { PlaceholderScreen, placeholder } from './placeholder-screen';
import { dateParam, reviewKindParam } from './route-params';

// Tabs: no way back, the bar leads on.
export const ProgressScreen = placeholder('ProgressScreen', () => t('progress.title'), false);


export const GraphScreen = placeholder('GraphScreen', () => t('graphNav.title'));
export const AchievementsScreen = placeholder('AchievementsScreen', () => t('hub.title'));
