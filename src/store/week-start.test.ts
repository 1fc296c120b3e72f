/*
 * Checks the week start read from the cached settings row: only a numeric 0 gives Sunday, while an
 * absent row, another type or broken JSON gives Monday. The database is emptied before each case.
 */
import { clearDb, insertRow } from '@test/kit/db';

import { readStartOfWeek } from '@/store/week-start';

jest.mock('@/platform/secure-store', () => ({ secureStorage: { getItem: async () => null, setItem: async () => undefined, deleteItem: async () => undefined } }));

beforeEach(clearDb);

describe('week start', () => {
  it.each([
    ['no cached settings', undefined, 1],
    ['startOfWeek 0', { startOfWeek: 0 }, 0],
    ['startOfWeek 1', { startOfWeek: 1 }, 1],
    ['the text "0"', { startOfWeek: '0' }, 1],
    ['null', { startOfWeek: null }, 1],
    ['no such field', { locale: 'en' }, 1],
  ])('%s gives %#', (_name, settings, weekStart) => {
    // Undefined means no row at all, unlike the case where the field itself is null.
    if (settings !== undefined) insertRow('_settings_cache', { k: 'settings', v: JSON.stringify(settings) });
    expect(readStartOfWeek()).toBe(weekStart);
  });

  it('an unreadable cache gives Monday', () => {
    // Keeps warnings about the broken row out of the test output.
    const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    insertRow('_settings_cache', { k: 'settings', v: '{broken' });
    expect(readStartOfWeek()).toBe(1);
    quiet.mockRestore();
  });
});
