// Today's nudges as drawn: the e-mail card closed for the process, the
// reminder offer with the permission refused or declined, and the year-ago card.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '@test/kit/render';

import type { MoodLevel } from '@/domain/values';
import { updateNotifPrefs } from '@/features/timer/reminders';
import { alerts } from '@/platform/alerts';
import type { JournalEntry } from '@/store/journal-repository';
import { apiRequest } from '@/sync/rest-core';

import { EmailVerifyNudge, ReminderNudgeCard, resetEmailNudgeForTests, YearAgoCardView } from './today-nudges';

/**
 * Jest lets a lifted factory refer to outer variables whose names start with mock. The hook
 * returns this same object, so a test changes its fields before rendering. patch only records the
 * call and leaves prefs as they are, so a card that vanishes after a press was hidden by its own
 * state.
 */
const mockPrefs = { prefs: { reminderNudgeDismissed: false }, isLoading: false, patch: jest.fn() };
/**
 * Journal reminder off is what makes the card have something to offer; morning on adds the line
 * with the morning time.
 */
const mockNotif = { morningEnabled: true, morningTime: '08:00', journalEnabled: false, journalTime: '21:30' };
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), useFocusEffect: () => undefined, useIsFocused: () => true }));
jest.mock('@/store/native-database', () => jest.requireActual('@test/kit/native-database-node'));
jest.mock('expo-crypto', () => jest.requireActual('@test/kit/expo-crypto-node'));
jest.mock('@/ui/ui-prefs', () => ({ useUiPrefs: () => mockPrefs }));
jest.mock('@/store/notif-prefs', () => ({ getNotifPrefs: jest.fn(async () => ({ ...mockNotif })) }));
// False stands for a refused permission, the default for each test that doesn't set another
// answer.
jest.mock('@/features/timer/reminders', () => ({ updateNotifPrefs: jest.fn(async () => false) }));
jest.mock('@/sync/rest-core', () => ({ apiRequest: jest.fn(async () => ({ emailVerified: false })) }));
jest.mock('@/sync/balance', () => ({ listSnapshots: jest.fn(async () => []), readCachedSnapshots: () => null }));

const mockUpdate = updateNotifPrefs as jest.MockedFunction<typeof updateNotifPrefs>;
const mockApi = apiRequest as jest.MockedFunction<typeof apiRequest>;

/**
 * Twenty microtask turns inside act let chains of resolved promises run out and their state
 * updates render. Timers are not moved on by it.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the defaults from the factories
  // stay. The fields of mockPrefs and the module's closed flag are not mocks and have to be put
  // back by hand.
  jest.clearAllMocks();
  mockPrefs.isLoading = false;
  mockPrefs.prefs.reminderNudgeDismissed = false;
  resetEmailNudgeForTests();
});

describe('EmailVerifyNudge', () => {
  it('closed once, stays away on the next showing and asks the server no more', async () => {
    const first = await renderWithApp(<EmailVerifyNudge />, { locale: 'en' });
    await flush();
    await fireEvent.press(screen.getByTestId('email-nudge-close'));
    expect(screen.queryByTestId('email-nudge')).toBeNull();
    // Shown anew, as after viewing another day and coming back.
    await first.rerender(<></>);
    // The empty fragment unmounted the card and threw away its state, so only the flag kept by the
    // module can hold the new one back. The single request counted below is the one made by the
    // first card.
    await first.rerender(<EmailVerifyNudge />);
    await flush();
    expect(screen.queryByTestId('email-nudge')).toBeNull();
    expect(mockApi).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, boolean]>([
    ['unverified', { emailVerified: false }, true],
    ['verified', { emailVerified: true }, false],
    ['an empty answer', null, true],
  ])('%s shows the card: %s', async (_name, answer, shows) => {
    // Replaces the default answer for the one request a mount makes. Null counts as unverified,
    // because only a plain true hides the card.
    mockApi.mockResolvedValueOnce(answer);
    await renderWithApp(<EmailVerifyNudge />, { locale: 'en' });
    await flush();
    expect(screen.queryByTestId('email-nudge') !== null).toBe(shows);
  });
});

describe('ReminderNudgeCard', () => {
  it('offers the evening reminder with both times', async () => {
    await renderWithApp(<ReminderNudgeCard />, { locale: 'en' });
    await flush();
    // The pattern fixes the order as well: the morning time stands before the evening one.
    expect(screen.getByTestId('reminder-nudge')).toHaveTextContent(/08:00.*21:30/);
  });

  it('does not show before the settings are cached', async () => {
    // While the prefs load, a dismissal can't be known yet, so the card doesn't even read the
    // notification settings.
    mockPrefs.isLoading = true;
    await renderWithApp(<ReminderNudgeCard />, { locale: 'en' });
    await flush();
    expect(screen.queryByTestId('reminder-nudge')).toBeNull();
  });

  it('"Turn on" with the permission refused turns the reminder back off, says so, and stays undismissed', async () => {
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    await renderWithApp(<ReminderNudgeCard />, { locale: 'en' });
    await flush();
    await fireEvent.press(screen.getByTestId('reminder-nudge-enable'));
    await flush();
    expect(screen.queryByTestId('reminder-nudge')).toBeNull();
    // The first call asks to turn the reminder on and gets false; the second writes it back as
    // off. No patch follows, so the offer can come back on a later mount.
    expect(mockUpdate.mock.calls.map(([prefs]) => prefs.journalEnabled)).toEqual([true, false]);
    expect(alert).toHaveBeenCalledWith('Permission denied', 'Allow notifications in your system settings to receive reminders.');
    expect(mockPrefs.patch).not.toHaveBeenCalled();
  });

  it.each<[string, string, boolean]>([
    ['"Turn on" permitted', 'reminder-nudge-enable', true],
    ['"No need"', 'reminder-nudge-decline', false],
  ])('%s dismisses the nudge for good', async (_name, button, permitted) => {
    // Matters to the first case alone: declining doesn't touch the notification settings, so its
    // false is never read.
    mockUpdate.mockResolvedValue(permitted);
    await renderWithApp(<ReminderNudgeCard />, { locale: 'en' });
    await flush();
    await fireEvent.press(screen.getByTestId(button));
    await flush();
    expect(mockPrefs.patch).toHaveBeenCalledWith({ reminderNudgeDismissed: true });
    expect(screen.queryByTestId('reminder-nudge')).toBeNull();
  });
});

describe('YearAgoCardView', () => {
  // The date doubles as the id, which is enough for entries that each have their own date.
  const entry = (date: string, note: string | null, moodLevel: MoodLevel | null = null): JournalEntry => ({ id: date, date, note, moodLevel, version: 1 });
  // The card's date is 2026-12-17. Entries from 2023 and 2025 give the nearer one, a year back; a
  // note of two spaces without a mood counts as no entry; 2020 is too far. The label and the line
  // for a missing note don't go through t, so Russian is expected under the en locale.
  it.each<[string, JournalEntry[], string | null]>([
    ['a mood-only entry two years back', [entry('2024-12-17', null, 4)], '2 ГОДА НАЗАД2024-12-17В этот день была запись без заметки'],
    ['entries one and three years back', [entry('2023-12-17', 'old'), entry('2025-12-17', 'Sea')], 'ГОД НАЗАД2025-12-17«Sea»'],
    ['an entry with neither note nor mood', [entry('2025-12-17', '  ')], null],
    ['six years back', [entry('2020-12-17', 'far')], null],
  ])('%s', async (_name, entries, text) => {
    await renderWithApp(<YearAgoCardView date="2026-12-17" entries={entries} />, { locale: 'en' });
    if (text === null) expect(screen.queryByTestId('year-ago-card')).toBeNull();
    else expect(screen.getByTestId('year-ago-card')).toHaveTextContent(text, { exact: false });
  });
});
