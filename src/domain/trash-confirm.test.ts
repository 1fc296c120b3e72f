/*
 * Pins the exact Russian wording of the deletion dialog. An empty, blank or null name must give
 * the same untitled text, so the quotes in the body never stand empty; the blank row holds only if
 * the name is trimmed before the fallback is chosen.
 */
import { TRASH_CONFIRM } from '@/domain/trash-confirm';

describe('TRASH_CONFIRM', () => {
  it.each([
    ['Бег', '«Бег» и вся история времени будут удалены безвозвратно. Это действие нельзя отменить.'],
    ['', '«Без названия» и вся история времени будут удалены безвозвратно. Это действие нельзя отменить.'],
    ['   ', '«Без названия» и вся история времени будут удалены безвозвратно. Это действие нельзя отменить.'],
    [null, '«Без названия» и вся история времени будут удалены безвозвратно. Это действие нельзя отменить.'],
  ])('body for %j', (name, body) => {
    expect(TRASH_CONFIRM.body(name)).toBe(body);
  });

  it('has its title and buttons', () => {
    expect([TRASH_CONFIRM.title, TRASH_CONFIRM.confirm, TRASH_CONFIRM.cancel]).toEqual([
      'Удалить навсегда?',
      'Удалить',
      'Отмена',
    ]);
  });
});
