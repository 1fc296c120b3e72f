// The screens of later work, each standing in until its own lands. Route files
// import them by the screen's name.
import { useLocalSearchParams } from 'expo-router';

import { t } from '@/i18n/messages';

import { PlaceholderScreen, placeholder } from './placeholder-screen';
import { dateParam, reviewKindParam } from './route-params';

export const ReviewArchiveScreen = placeholder('ReviewArchiveScreen', () => t('review.archiveTitle'));




export function ReviewScreen() {
  const params = useLocalSearchParams<{ kind?: string; start?: string }>();
  const start = dateParam(params.start);
  const detail = start ? `${reviewKindParam(params.kind)} ${start}` : t('search.noResults');
  return <PlaceholderScreen name="ReviewScreen" title={() => t('review.title')} detail={detail} back />;
}
