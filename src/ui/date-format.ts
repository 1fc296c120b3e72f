// Date and duration texts in the active locale, read at each call so a
// locale switch shows at the next render.
import { dateLabel as dateLabelIn, formatMinutes } from '@/domain/local-date';
import { getLocale } from '@/i18n/messages';

export { shiftDate, todayStr } from '@/domain/local-date';

/** "Сегодня"/"Today", "Вчера"/"Yesterday", "Завтра"/"Tomorrow", else "5 янв" / "Jan 5". */
export function dateLabel(date: string): string {
  return dateLabelIn(date, getLocale());
}

/** "45м", "2ч 5м" / "45m", "2h 5m". */
export function fmtMinShort(minutes: unknown): string {
  return formatMinutes(minutes, getLocale());
}
