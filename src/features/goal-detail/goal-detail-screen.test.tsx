import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { renderWithApp } from '../../../test/kit/render';

import { todayStr } from '@/domain/local-date';
import { alerts } from '@/platform/alerts';
import { sqlite } from '@/store/database';
import * as tasksRepo from '@/store/tasks-repository';

import { GoalDetailScreen } from './goal-detail-screen';

jest.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => process.stderr.write(`WARN ${a.join(' ')}\n`));
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined) }));
jest.mock('@/sync/settings', () => ({ fetchSettings: jest.fn(async () => null) }));
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: mockBack, canGoBack: () => true }),
  useIsFocused: () => true,
  useLocalSearchParams: () => ({ id: 'g1' }),
}));

const row = (sql: string) => sqlite.getFirstSync<Record<string, unknown>>(sql);

beforeEach(() => {
  for (const table of ['goals', 'tasks', 'time_logs', 'day_items', '_outbox', 'active_timer']) {
    try {
      sqlite.runSync(`DELETE FROM ${table}`);
    } catch {
      // not every table is there in every schema version
    }
  }
  sqlite.runSync(
    "INSERT INTO goals (id, title, horizon, status, tracking_type, metric_start, metric_target, metric_current, version) VALUES ('g1', 'Lose weight', 'outcome', 'active', 'metric', 90, 70, 80, 1)",
  );
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('GoalDetailScreen', () => {
  it('shows the title block, and an inline title edit stores the trimmed text', async () => {
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => expect(screen.getByTestId('goal-title')).toHaveTextContent('Lose weight'));
    await userEvent.press(screen.getByTestId('goal-title'));
    await userEvent.type(screen.getByTestId('goal-title-input'), ' now ');
    await waitFor(() => expect(row("SELECT title FROM goals WHERE id = 'g1'")).toEqual({ title: 'Lose weight now' }));
  });

  it('caps the identity at the server limit of 200', async () => {
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('goal-identity'));
    await userEvent.press(screen.getByTestId('goal-identity'));
    expect(screen.getByTestId('goal-identity-input').props.maxLength).toBe(200);
  });

  it('a current value that is not a number is refused with a message and the stored value stays', async () => {
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    sqlite.runSync("UPDATE goals SET metric_current = 80 WHERE id = 'g1'");
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('progress-toggle'));
    if (!screen.queryByTestId('progress-pct')) await userEvent.press(screen.getByTestId('progress-toggle'));
    expect(screen.getByTestId('progress-pct')).toHaveTextContent('50%');
    await userEvent.press(screen.getByTestId('progress-value'));
    await userEvent.clear(screen.getByTestId('current-value-field'));
    await userEvent.type(screen.getByTestId('current-value-field'), '8o');
    await userEvent.press(screen.getByTestId('current-value-save'));
    await flush();
    expect(alert).toHaveBeenCalledWith('Error', 'Not a number — the value stays as it was.', expect.anything());
    expect(row("SELECT metric_current AS v FROM goals WHERE id = 'g1'")).toEqual({ v: 80 });
    await userEvent.press(screen.getByTestId('progress-value'));
    await userEvent.clear(screen.getByTestId('current-value-field'));
    await userEvent.press(screen.getByTestId('current-value-save'));
    await waitFor(() => expect(row("SELECT metric_current AS v FROM goals WHERE id = 'g1'")).toEqual({ v: null }));
    alert.mockRestore();
  });

  it('a failed task check is shown and the row reverts; the composer keeps its text when the add fails', async () => {
    sqlite.runSync("INSERT INTO tasks (id, goal_id, text, completed, task_order, version) VALUES ('t1', 'g1', 'Weigh in', 0, 0, 1)");
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    const check = jest.spyOn(tasksRepo, 'completeTaskById').mockRejectedValue(new Error('disk full'));
    const add = jest.spyOn(tasksRepo, 'createGoalTask').mockRejectedValue(new Error('disk full'));
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('goal-task-check-t1'));
    await userEvent.press(screen.getByTestId('goal-task-check-t1'));
    await flush();
    expect(alert).toHaveBeenCalledWith('Error', 'disk full', expect.anything());
    expect(screen.getByTestId('goal-task-check-t1').props.accessibilityState).toMatchObject({ checked: false });
    await userEvent.clear(screen.getByTestId('goal-task-composer'));
    await userEvent.type(screen.getByTestId('goal-task-composer'), 'Buy scales');
    await userEvent.press(screen.getByTestId('goal-task-add'));
    await flush();
    expect(screen.getByTestId('goal-task-composer').props.value).toBe('Buy scales');
    check.mockRestore();
    add.mockRestore();
    alert.mockRestore();
  });

  it('lifetime figures come from the whole history, not the newest 60 touches', async () => {
    const today = todayStr();
    for (let i = 0; i < 80; i++) {
      sqlite.runSync('INSERT INTO time_logs (id, ref_type, ref_id, goal_id, date, touched_at, minutes, version) VALUES (?, ?, ?, ?, ?, ?, ?, 1)', [
        `L${i}`,
        'goal',
        'g1',
        'g1',
        today,
        `${today}T10:00:00.000Z`,
        10,
      ]);
    }
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('goal-show-all'));
    expect(screen.getByTestId('goal-show-all')).toHaveTextContent(/show all touches\W+80/);
    if (!screen.queryByTestId('progress-total')) await userEvent.press(screen.getByTestId('progress-toggle'));
    expect(screen.getByTestId('progress-total')).toHaveTextContent(/total 13h 20m/);
    expect(screen.getByTestId('goal-stat-level')).toHaveTextContent(/Practitioner/);
  });
});
