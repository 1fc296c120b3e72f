/*
 * Checks that horizon labels follow the locale at the moment of each read, and that unrecognized
 * stored values are presented as a project.
 */
import { setLocale } from '@/i18n/messages';

import { asHorizon, HORIZON_COLOR, HORIZON_LABEL, HORIZON_ORDER, HORIZON_STRIPE } from './horizon';

// The locale outlives a single test, so Russian is put back after each one.
afterEach(() => setLocale('ru'));

describe('horizon presentation', () => {
  it('reads labels in the locale active at the moment of the read', () => {
    setLocale('ru');
    expect(HORIZON_LABEL.outcome).toBe('Большая цель');
    setLocale('en');
    expect(HORIZON_LABEL.outcome).toBe('Big goal');
    expect(HORIZON_ORDER.map((h) => HORIZON_LABEL[h])).toEqual(['Dream', 'Big goal', 'Project', 'Habit']);
  });

  // 'Habit' is here because a capital letter is enough to miss the known value.
  it.each(['goal', 'Habit', '', undefined, null])('shows a stored horizon %p as a project', (stored) => {
    setLocale('en');
    const h = asHorizon(stored);
    expect([h, HORIZON_COLOR[h], HORIZON_STRIPE[h], HORIZON_LABEL[h]]).toEqual(['project', '#47A485', 4, 'Project']);
  });

});
