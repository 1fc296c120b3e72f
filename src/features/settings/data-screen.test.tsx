/*
 * Renders the data screen in English with the network, the alerts, the local counts, the clearing
 * and the export mocked, and checks what it shows and in which order it acts. open sets the
 * server's answers and renders; startClear presses the clear button and then its alert, and answer
 * fills the prompts that follow. Some cases hold a promise back to look at the screen in between.
 * The mocks are shared, so beforeEach forgets their calls and sets the local counts again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { alerts } from '@/platform/alerts';
import { countSyncedRows } from '@/store/table-counts';
import { apiRequest } from '@/sync/rest-core';

import { renderWithApp } from '@test/kit/render';
import { clearAllData } from './clear-all-data';
import { DataScreen } from './data-screen';
import { exportWithPrompt } from './data-export';

jest.mock('@/sync/rest-core', () => ({ apiRequest: jest.fn() }));
jest.mock('@/platform/alerts', () => ({ alerts: { alert: jest.fn(), confirm: jest.fn() } }));
jest.mock('@/store/table-counts', () => ({ countSyncedRows: jest.fn() }));
// This never reports a change, so a new count in a case comes from the screen itself and not from
// a table event.
jest.mock('@/store/db-events', () => ({ onTablesChange: () => ({ remove: () => undefined }) }));
jest.mock('@/sync/telemetry', () => ({ telemetryEnabled: jest.fn(async () => true), setTelemetryEnabled: jest.fn(async () => undefined) }));
jest.mock('./clear-all-data', () => ({ clearAllData: jest.fn() }));
jest.mock('./data-export', () => ({ exportWithPrompt: jest.fn(async () => undefined) }));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

const request = apiRequest as jest.MockedFunction<typeof apiRequest>;
const localCounts = countSyncedRows as jest.MockedFunction<typeof countSyncedRows>;
const clear = clearAllData as jest.MockedFunction<typeof clearAllData>;
const alert = alerts.alert as jest.Mock;

/**
 * These differ from the local counts below, goals 3 against 5, so the numbers show which source
 * was drawn. goalReflections has no summary row and must not appear.
 */
const SERVER_COUNTS = { goals: 3, tasks: 7, dayItems: 2, timeLogs: 11, journalEntries: 4, periodReviews: 1, goalReflections: 9 };

/**
 * Answers by path. With summary false the count fails the way a lost network does, while /users/me
 * still answers, its totpEnabled deciding whether a code is asked for. An unlisted path rejects,
 * so a new request does not get a made-up answer.
 */
function serve({ summary = true, totpEnabled = false }: { summary?: boolean; totpEnabled?: boolean } = {}) {
  request.mockImplementation(async (method, path) => {
    if (path === '/users/me/export/summary') {
      if (!summary) throw new TypeError('Network request failed');
      return { counts: SERVER_COUNTS };
    }
    if (path === '/users/me') return { name: null, email: 'a@b.co', emailVerified: true, createdAt: '2026-01-01T00:00:00.000Z', hasPassword: true, totpEnabled };
    throw new Error(`unexpected ${method} ${path}`);
  });
}

const summaryText = () =>
  within(screen.getByTestId('data-summary'))
    .getAllByText(/./)
    .map((node) => String(node.props.children));

async function open(world?: Parameters<typeof serve>[0]) {
  serve(world);
  await renderWithApp(<DataScreen />, { locale: 'en' });
  await act(async () => undefined);
}

async function answer(text: string, confirm: string) {
  await fireEvent.changeText(screen.getByTestId('prompt-input'), text);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: confirm }));
  });
}

async function startClear() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('data-clear'));
  });
  // The mocked alert draws nothing, so the buttons are taken from its latest call and Clear is
  // pressed by hand. Its handler runs in act because the password prompt opens from it.
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]];
  await act(async () => {
    buttons.find((b) => b.text === 'Clear')!.onPress!();
  });
  return { title, message };
}

beforeEach(() => {
  // clearAllMocks forgets calls but keeps implementations, so a clear result set by one case lasts
  // into the next; cases that get as far as clearing set their own.
  jest.clearAllMocks();
  localCounts.mockResolvedValue({ goals: 5, tasks: 0, day_items: 1, time_logs: 2, journal_entries: 0, goal_dependencies: 3, goal_reflections: 1 });
});

describe('the summary', () => {
  it("shows the server's counts in the table's order, reviews included, and none of the keys it has no row for", async () => {
    await open();
    expect(summaryText()).toEqual(['Goals', '3', 'Tasks', '7', 'Day items', '2', 'Touches', '11', 'Journal', '4', 'Period reviews', '1']);
  });

  it('without the server counts the rows on the device, and then has no period reviews row', async () => {
    await open({ summary: false });
    expect(summaryText()).toEqual(['Goals', '5', 'Tasks', '0', 'Day items', '1', 'Touches', '2', 'Journal', '0']);
  });

  it('shows a spinner and no sections until the first count is back', async () => {
    let answerCounts!: (value: unknown) => void;
    // Each request overwrites answerCounts, so the resolve kept is that of the latest one; nothing
    // is answered until the act below.
    request.mockImplementation(() => new Promise((resolve) => (answerCounts = resolve)));
    await renderWithApp(<DataScreen />, { locale: 'en' });
    expect(screen.queryByTestId('data-summary')).toBeNull();
    expect(screen.queryByTestId('data-clear')).toBeNull();
    await act(async () => answerCounts({ counts: SERVER_COUNTS }));
    expect(screen.getByTestId('data-summary')).toBeTruthy();
  });
});

describe('clear all data', () => {
  it('names everything that goes and what stays', async () => {
    await open();
    const { message } = await startClear();
    for (const word of ['goals', 'tasks', 'day items', 'touches', 'journal', 'period reviews', 'balance', 'timer', 'roles', 'language', 'theme', 'reminders']) {
      expect(message).toContain(word);
    }
  });

  it('while it runs the export button stays "Export JSON", both buttons wait, and the summary counts again before "Data cleared."', async () => {
    let finish!: () => void;
    clear.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await open();
    await startClear();
    await answer('my password', 'Confirm');
    expect(clear).toHaveBeenCalledWith({ password: 'my password' }, undefined);

    const exportButton = screen.getByTestId('data-export');
    expect(screen.getByText('Export JSON')).toBeTruthy();
    expect(screen.queryByText('Preparing…')).toBeNull();
    expect(exportButton.props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('data-clear').props.accessibilityState?.disabled).toBe(true);

    // Drops the requests made while opening, so the summary call found next comes from after this
    // point. The answers set by serve stay.
    request.mockClear();
    await act(async () => finish());
    expect(request).toHaveBeenCalledWith('GET', '/users/me/export/summary');
    expect(alert).toHaveBeenLastCalledWith('Done', 'Data cleared.', undefined);
    // Jest numbers calls in one sequence across its mocks, so this compares the last request with
    // the last alert: the fresh count must be asked for before the done alert.
    expect(request.mock.invocationCallOrder.at(-1)!).toBeLessThan(alert.mock.invocationCallOrder.at(-1)!);
    expect(screen.getByTestId('data-clear').props.accessibilityState?.disabled).toBe(false);
    expect(exportWithPrompt).not.toHaveBeenCalled();
  });

  it('on a two-factor account asks the code after the password and sends both', async () => {
    clear.mockResolvedValue(undefined);
    await open({ totpEnabled: true });
    await startClear();
    await answer('my password', 'Confirm');
    // The password alone must not start the clearing: the code prompt comes next, and its text is
    // trimmed before it is sent.
    expect(clear).not.toHaveBeenCalled();
    await answer(' abcd-efgh ', 'Clear');
    expect(clear).toHaveBeenCalledWith({ password: 'my password' }, 'abcd-efgh');
  });

  it("a refusal shows the server's message and no done alert", async () => {
    clear.mockRejectedValue(new Error('DELETE /auth/users/me/data -> 400: {"message":"Введите код двухфакторной аутентификации"}'));
    await open();
    await startClear();
    await answer('my password', 'Confirm');
    expect(alert).toHaveBeenLastCalledWith('Error', 'Введите код двухфакторной аутентификации', undefined);
    expect(alert).not.toHaveBeenCalledWith('Done', 'Data cleared.', undefined);
  });
});
