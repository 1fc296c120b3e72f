/*
 * Checks that the same date and duration calls change their texts as soon as the active locale is
 * switched, with nothing cached between calls.
 */
import { setLocale } from '@/i18n/messages';

import { dateLabel, fmtMinShort, shiftDate, todayStr } from './date-format';

// The locale outlasts a test, so it is put back even when an expectation fails.
afterEach(() => setLocale('ru'));

describe('active-locale date and duration texts', () => {
  it('read the locale at each call', () => {
    const today = todayStr();
    setLocale('ru');
    expect([dateLabel(today), dateLabel(shiftDate(today, -1)), dateLabel('2023-12-25'), fmtMinShort(125)]).toEqual([
      'Сегодня',
      'Вчера',
      '25 дек',
      '2ч 5м',
    ]);
    setLocale('en');
    expect([dateLabel(today), dateLabel(shiftDate(today, 1)), dateLabel('2023-12-25'), fmtMinShort(125)]).toEqual([
      'Today',
      'Tomorrow',
      'Dec 25',
      '2h 5m',
    ]);
  });
});
