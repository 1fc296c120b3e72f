/*
 * Checks the ring's floor, its look and the Today button's spoken label as plain functions, with
 * nothing rendered. The minute cases go through the real saturationStep, so they pin the borders
 * between steps (7 to 8, 17 to 18, 32 to 33, 56 to 57) together with the floor table.
 */
import { saturationStep } from '@/store/ring-step';

import { ringFloor, ringLook, todayA11yLabel } from './ring-floor';

describe('the Today ring', () => {
  it.each([
    [0, 0],
    [1, 0.18],
    [7, 0.18],
    [8, 0.28],
    [17, 0.28],
    [18, 0.37],
    [32, 0.37],
    [33, 0.44],
    [56, 0.44],
    [57, 0.5],
    [600, 0.5],
  ])('after %d minutes today breathes up from %d', (minutes, floor) => {
    expect(ringFloor(saturationStep(minutes))).toBe(floor);
  });

  // A stopped timer wins over reduced motion, and reduced motion over breathing. Step 9 is clamped
  // to 5 and gives 0.5; NaN counts as 0.
  it.each([
    [false, false, 3, { kind: 'hidden' }],
    [false, true, 3, { kind: 'hidden' }],
    [true, true, 3, { kind: 'steady', opacity: 0.7 }],
    [true, false, 0, { kind: 'breathing', floor: 0, peak: 0.7 }],
    [true, false, 9, { kind: 'breathing', floor: 0.5, peak: 0.7 }],
    [true, false, Number.NaN, { kind: 'breathing', floor: 0, peak: 0.7 }],
  ])('timer %s, reduce motion %s, step %d', (timer, reduce, step, look) => {
    expect(ringLook(timer, reduce, step)).toEqual(look);
  });
});

describe('todayA11yLabel', () => {
  it.each([
    ['ru', false, false, 'Сегодня'],
    ['ru', true, false, 'Сегодня, таймер идёт'],
    ['ru', false, true, 'Сегодня, есть незакрытые задачи'],
    ['en', true, true, 'Today, timer running, open quick tasks'],
  ])('%s, timer %s, inbox %s', (locale, timer, inbox, label) => {
    expect(todayA11yLabel(locale === 'en' ? 'Today' : 'Сегодня', locale, timer, inbox)).toBe(label);
  });
});
