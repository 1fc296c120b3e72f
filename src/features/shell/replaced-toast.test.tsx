/*
 * Renders the toast alone and drives it through `noteReplaced`, the call that reports a pass of
 * replaced edits. The router is a stub whose path a test can change, and fake timers stand in for
 * the wait until the line goes. The cases cover the wording, the counting across passes, the tap,
 * the timeout and the screen where the line stays away.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Locale } from '@/i18n/messages';
import { noteReplaced, type ReplacedNotice } from '@/sync/run-state';

import { renderWithApp } from '@test/kit/render';
import { REPLACED_TOAST_MS, ReplacedToast } from './replaced-toast';

const mockPush = jest.fn();
/**
 * Read by the stubbed hooks at each call, so a test sets it before rendering; `beforeEach` puts it
 * back.
 */
let mockPath = '/goals';
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useSegments: () => (mockPath === '/goals' ? ['(tabs)', 'goals'] : mockPath.split('/').filter(Boolean)),
  usePathname: () => mockPath,
}));
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));

type Reported = Omit<ReplacedNotice, 'at' | 'epoch'>;
const run5k: Reported = { entity: 'goals', id: 'g1', name: 'Run 5k', fields: ['title'], deleted: false };
const read: Reported = { entity: 'goals', id: 'g2', name: 'Read', fields: ['status'], deleted: false };
/**
 * With a null name the line falls back to a word for the kind of record, such as "time log".
 */
const log: Reported = { entity: 'time_logs', id: 'l1', name: null, fields: [], deleted: true };

/**
 * The query form gives null when nothing matches, so the same helper can assert that the line is
 * absent.
 */
const toastLine = () => screen.queryByTestId('replaced-toast-press');

async function report(list: Reported[]) {
  await act(async () => noteReplaced(list));
}

// The timers must be fake before the toast renders, or its timeout would run on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  mockPush.mockClear();
  mockPath = '/goals';
});
afterEach(() => jest.useRealTimers());

// Each inner list is one pass, reported on its own. One record followed by two others counts 3,
// while g1 and g2 followed by g1 again stay at 2, because records are counted and not reports.
it.each<[string, Locale, Reported[][], string]>([
  ['one change names the record and the field', 'en', [[run5k]], '«Run 5k» was changed on another device; your edit of its title was replaced'],
  ['several at once are counted', 'en', [[run5k, log]], '2 of your edits were replaced on another device'],
  ['a pass while the line shows adds to its count', 'en', [[run5k], [read, log]], '3 of your edits were replaced on another device'],
  ['the same record twice counts once', 'en', [[run5k, read], [run5k]], '2 of your edits were replaced on another device'],
  ['Russian counts with its forms', 'ru', [[run5k, read, log]], '3 твои правки заменены на другом устройстве'],
  ['Russian names the record', 'ru', [[log]], '«Запись времени» удалили на другом устройстве; твоё изменение отброшено'],
])('%s', async (_name, locale, passes, line) => {
  await renderWithApp(<ReplacedToast />, { locale });
  expect(toastLine()).toBeNull();
  for (const pass of passes) await report(pass);
  expect(toastLine()).toHaveTextContent(line, { exact: false });
});

it('a tap opens the sync status screen and puts the line away', async () => {
  await renderWithApp(<ReplacedToast />, { locale: 'en' });
  await report([run5k]);
  await act(async () => fireEvent.press(screen.getByTestId('replaced-toast-press')));
  expect(mockPush).toHaveBeenCalledWith('/settings/sync-status');
  expect(toastLine()).toBeNull();
});

it('goes by itself after a few seconds, and the next pass starts a new count', async () => {
  await renderWithApp(<ReplacedToast />, { locale: 'en' });
  await report([run5k, read]);
  // Moving the clock by exactly the toast's duration is enough to remove the line.
  await act(async () => jest.advanceTimersByTime(REPLACED_TOAST_MS));
  expect(toastLine()).toBeNull();
  await report([log]);
  // The two earlier edits are no longer counted: the line names this single record instead of
  // speaking of 3.
  expect(toastLine()).toHaveTextContent('«time log» was deleted on another device', { exact: false });
  expect(mockPush).not.toHaveBeenCalled();
});

it('stays away on the sync status screen, which lists the changes itself', async () => {
  mockPath = '/settings/sync-status';
  await renderWithApp(<ReplacedToast />, { locale: 'en' });
  await report([run5k]);
  expect(toastLine()).toBeNull();
});
