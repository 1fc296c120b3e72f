// The three routes that only replace themselves with another path.
import { Redirect } from 'expo-router';

import { periodOf } from '@/domain/period-calendar';
import { useStartOfWeek } from '@/ui/use-start-of-week';
import { useTodayDate } from '@/store/use-today-date';

/** The tab bar's fifth entry; reached by a link or the router it lands on Today. */
export function MoreTabAnchor() {
  return <Redirect href="/" />;
}

/** The morning reminder's link: Today with the goal picker open. */
export function PlanDayRedirect() {
  return <Redirect href="/?plan=1" />;
}

/** The review of the week in progress, by the user's start of the week. */
export function WeeklyReviewRedirect() {
  const today = useTodayDate();
  const weekStartsOn = useStartOfWeek();
  return <Redirect href={`/review/week/${periodOf('week', today, weekStartsOn)}`} />;
}
