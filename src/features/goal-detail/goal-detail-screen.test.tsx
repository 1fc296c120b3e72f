/*
 * Renders the whole goal detail screen against a Node-backed SQLite database and checks what a
 * user sees together with what ends up in the tables. Network, sync, router, keyboard controller
 * and crypto are replaced by mocks set up before the tests, while the store runs its own SQL
 * unless a test spies on a repository function. Before each test the tables are emptied and one
 * goal, g1, is seeded, the same id the mocked route hands to the screen. A test adds its rows or
 * replaces a mock first, renders, drives the screen by test id, and then reads the screen or the
 * database. Spies put on shared modules inside a test are restored at its end, because they would
 * otherwise stay in place for the next one.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { insertRow } from '@test/kit/db';
import { renderWithApp } from '@test/kit/render';

import { shiftDate, todayStr } from '@/domain/local-date';
import * as messages from '@/i18n/messages';
import { alerts } from '@/platform/alerts';
import { sqlite } from '@/store/database';
import * as goalsRepo from '@/store/goals-repository';
import * as tasksRepo from '@/store/tasks-repository';
import * as timerActions from '@/features/timer/timer-actions';
import { apiRequest } from '@/sync/rest-core';

import { GoalDetailScreen } from './goal-detail-screen';

// Warnings are written to stderr as single lines, past Jest's console, which would add a stack
// location to each.
jest.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => process.stderr.write(`WARN ${a.join(' ')}\n`));
// babel-jest lifts jest.mock calls above the imports, so the screen and store already load against
// these replacements. For the same reason the factories fetch what they need through
// jest.requireActual instead of an imported name.
jest.mock('@/store/native-database', () => jest.requireActual('../../../test/kit/native-database-node'));
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('expo-crypto', () => jest.requireActual('../../../test/kit/expo-crypto-node'));
// Both functions resolve at once, so an edit made in a test stays in the local tables and no sync
// round runs behind it.
jest.mock('@/sync/sync-runner', () => ({ runSync: jest.fn(async () => undefined), whenSyncIdle: jest.fn(async () => undefined) }));
jest.mock('@/platform/network', () => ({ network: { subscribe: jest.fn(() => () => undefined) } }));
jest.mock('@/sync/rest-core', () => ({ apiRequest: jest.fn(async () => null) }));
/**
 * The same function the mocked module exports, typed as a mock, so that a test can give server
 * answers or failures to whatever the screen requests.
 */
const request = jest.mocked(apiRequest);
jest.mock('@/sync/settings', () => ({ fetchSettings: jest.fn(async () => null) }));
/**
 * The mock prefix is required: Jest refuses a lifted factory that refers to an outside variable
 * without it. The variable is read when useRouter runs, by which time this line has been executed.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: mockBack, canGoBack: () => true }),
  useIsFocused: () => true,
  useLocalSearchParams: () => ({ id: 'g1' }),
}));

/**
 * Reads through the same connection the store uses, so an assertion sees the stored value and not
 * what the screen displays.
 */
const row = (sql: string) => sqlite.getFirstSync<Record<string, unknown>>(sql);

beforeEach(() => {
  // mockReset drops recorded calls and also the answer set by the previous test, including the
  // factory's default, so the null answer has to be given again.
  request.mockReset().mockResolvedValue(null);
  // The timer and balance cache tables are in the list because a leftover running timer or cached
  // areas would change what the next test's screen shows. Each delete has its own try, so one
  // missing table does not keep the others from being emptied.
  for (const table of ['goals', 'tasks', 'time_logs', 'day_items', '_outbox', '_active_timer', 'goal_dependencies', 'goal_reflections', '_balance_cache']) {
    try {
      sqlite.runSync(`DELETE FROM ${table}`);
    } catch {
      // not every table is there in every schema version
    }
  }
  // A falling metric: from 90 down to 70, now at 80, so 10 of 20 units are done and the screen
  // shows 50%.
  sqlite.runSync(
    "INSERT INTO goals (id, title, horizon, status, tracking_type, metric_start, metric_target, metric_current, version) VALUES ('g1', 'Lose weight', 'outcome', 'active', 'metric', 90, 70, 80, 1)",
  );
});

/**
 * Lets five rounds of timers and the promises between them finish inside act. It serves the checks
 * that something stayed the same, where waitFor would pass at once, before the action had any
 * effect.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('GoalDetailScreen', () => {
  it('shows the title block, and an inline title edit stores the trimmed text', async () => {
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => expect(screen.getByTestId('goal-title')).toHaveTextContent('Lose weight'));
    await userEvent.press(screen.getByTestId('goal-title'));
    // Typing appends to the text already in the field, giving "Lose weight now " with a trailing
    // space. userEvent.type finishes with end-of-editing and blur events, so no save button is
    // pressed before the stored title is checked.
    await userEvent.type(screen.getByTestId('goal-title-input'), ' now ');
    await waitFor(() => expect(row("SELECT title FROM goals WHERE id = 'g1'")).toEqual({ title: 'Lose weight now' }));
  });

  it('caps the identity at the server limit of 200', async () => {
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('goal-identity'));
    await userEvent.press(screen.getByTestId('goal-identity'));
    expect(screen.getByTestId('goal-identity-input').props.maxLength).toBe(200);
  });

  // Covers both sides of readDecimal: "8o" fails its pattern and is refused, while an empty field
  // is a valid entry meaning no value and is stored as null.
  it('a current value that is not a number is refused with a message and the stored value stays', async () => {
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    sqlite.runSync("UPDATE goals SET metric_current = 80 WHERE id = 'g1'");
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('progress-toggle'));
    // The section may already be open, and pressing its toggle then would close it, so it is
    // pressed only when the percentage is not on screen.
    if (!screen.queryByTestId('progress-pct')) await userEvent.press(screen.getByTestId('progress-toggle'));
    expect(screen.getByTestId('progress-pct')).toHaveTextContent('50%');
    await userEvent.press(screen.getByTestId('progress-value'));
    await userEvent.clear(screen.getByTestId('current-value-field'));
    await userEvent.type(screen.getByTestId('current-value-field'), '8o');
    await userEvent.press(screen.getByTestId('current-value-save'));
    // The stored value is 80 before and after a refusal, so waiting for 80 would prove nothing;
    // the save has to be given time to go wrong first.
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
    // Both writes reject with the same error, so the tables stay untouched and whatever the screen
    // shows afterwards comes from its own handling of the failure.
    const check = jest.spyOn(tasksRepo, 'completeTaskById').mockRejectedValue(new Error('disk full'));
    const add = jest.spyOn(tasksRepo, 'createGoalTask').mockRejectedValue(new Error('disk full'));
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('goal-task-check-t1'));
    await userEvent.press(screen.getByTestId('goal-task-check-t1'));
    await flush();
    expect(alert).toHaveBeenCalledWith('Error', 'disk full', expect.anything());
    // The row has to return to unchecked, since the task in the database was not completed.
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
    // 80 touches of 10 minutes make 800 minutes: 800 / 60 gives 13 whole hours and 800 % 60 leaves
    // 20, hence "13h 20m". A sum over just 60 touches would be 600 minutes, or 10 hours.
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

  /** A 15-minute touch of g1 at `at` (HH:MM) on `date`. */
  const insertGoalLog = (id: string, date: string, at: string) =>
    insertRow('time_logs', { id, ref_type: 'goal', ref_id: 'g1', goal_id: 'g1', date, touched_at: `${date}T${at}:00.000Z`, minutes: 15, version: 1 });

  // With no bar chosen, selectedBar takes the last one, and barTouches keeps dates from the bar's
  // start up to but not including its end. Both of today's touches fall inside it, while the one
  // from 2020 does not.
  it("lists the newest bar's touches under the chart, not older ones", async () => {
    const today = todayStr();
    for (const [id, date, at] of [
      ['early', today, '08:00'],
      ['late', today, '19:00'],
      ['old', '2020-01-06', '08:00'],
    ] as const) {
      insertGoalLog(id, date, at);
    }
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('goal-touch-edit-late'));
    expect(screen.getByTestId('goal-touch-edit-early')).toBeTruthy();
    expect(screen.queryByTestId('goal-touch-edit-old')).toBeNull();
    expect(screen.queryByText(/No touches here yet/)).toBeNull();
  });

  it("an older bar of a busy goal lists its own touches, beyond the newest ones read with the chart", async () => {
    const today = todayStr();
    // The index is spread over hour and minute so that each touch gets its own time: 0 becomes
    // 00:00, 65 becomes 06:05. With 70 of them today, the newest touches read with the chart are
    // filled by today alone.
    for (let i = 0; i < 70; i += 1) insertGoalLog(`new${i}`, today, `0${Math.floor(i / 10)}:${String(i % 60).padStart(2, '0')}`);
    // The 71st touch, 50 days back. When fewer than 71 are read, the oldest date read is today,
    // and an earlier bar does not start after it, so barCoveredByNewest returns false and the
    // newest touches cannot stand for that bar.
    insertGoalLog('old', shiftDate(today, -50), '08:00');
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getAllByTestId(/^activity-bar-/));
    // Bars run from oldest to newest, so the first one holds the touch from 50 days ago.
    const first = screen.getAllByTestId(/^activity-bar-/)[0]!;
    await userEvent.press(first);
    await waitFor(() => screen.getByTestId('goal-touch-edit-old'));
    expect(screen.queryByText(/No touches here yet/)).toBeNull();
  });

  // Opens a section whatever state it starts in: the head is pressed only when the probe, an
  // element of the section's body, is absent, because pressing an open section would close it. It
  // returns once the probe is on screen.
  const openSection = async (head: string, probe: string) => {
    await waitFor(() => screen.getByTestId(head));
    if (!screen.queryByTestId(probe)) await userEvent.press(screen.getByTestId(head));
    await waitFor(() => screen.getByTestId(probe));
  };

  // Each row gives the case name, what the stop resolves to, and the calls expected in order. A
  // stop that resolves to false must keep the delete from happening, so that no timer is left
  // running on a deleted goal.
  it.each([
    ['the stop succeeds: the timer stops first, then the goal is deleted', true, ['stop', 'delete']],
    ['the stop fails: the goal stays', false, ['stop']],
  ])('deleting a goal whose timer runs, %s', async (_name, stops, calls) => {
    sqlite.runSync("INSERT INTO _active_timer (id, ref_type, ref_id, started_at) VALUES ('me', 'goal', 'g1', ?)", [new Date(Date.now() - 60_000).toISOString()]);
    // Both mocks write to one list, which proves their order relative to each other; separate call
    // counts would not.
    const order: string[] = [];
    const stop = jest.spyOn(timerActions, 'stopTimerAndSync').mockImplementation(async () => {
      order.push('stop');
      return stops;
    });
    const del = jest.spyOn(goalsRepo, 'deleteGoal').mockImplementation(async () => {
      order.push('delete');
    });
    // Stands in for the user confirming: it finds the destructive button of the alert and runs its
    // handler at once.
    const alert = jest.spyOn(alerts, 'alert').mockImplementation((_title, _message, buttons) => buttons?.find((b) => b.style === 'destructive')?.onPress?.());
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('goal-timer-stop'));
    await userEvent.press(screen.getByTestId('goal-more'));
    await userEvent.press(screen.getByTestId('goal-action-delete'));
    await flush();
    expect(order).toEqual(calls);
    expect(mockBack).toHaveBeenCalledTimes(stops ? 1 : 0);
    stop.mockRestore();
    del.mockRestore();
    alert.mockRestore();
    // beforeEach resets the request mock but not this one, and both the next row and the merge
    // test count its calls from zero.
    mockBack.mockClear();
  });

  it('a stop under 30 seconds asks in goal detail’s own words and keeps the timer until answered', async () => {
    // Started ten seconds ago, well under the 30 seconds below which a stop asks first. The alert
    // mock presses nothing, so the question stays unanswered.
    sqlite.runSync("INSERT INTO _active_timer (id, ref_type, ref_id, started_at) VALUES ('me', 'goal', 'g1', ?)", [new Date(Date.now() - 10_000).toISOString()]);
    const alert = jest.spyOn(alerts, 'alert').mockImplementation(() => undefined);
    const asked = jest.spyOn(messages, 't');
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('goal-timer-stop'));
    // Rendering has already asked for many texts; clearing here leaves just the keys requested
    // from the press on stop onwards.
    asked.mockClear();
    await userEvent.press(screen.getByTestId('goal-timer-stop'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const keys = asked.mock.calls.map((c) => c[0]);
    expect(keys).toEqual(expect.arrayContaining(['goalId.lessThan30sTitle', 'goalId.lessThan30sMessage', 'goalId.discard', 'goalId.oneMinute']));
    expect(keys.filter((k) => k.startsWith('cNowBar.'))).toEqual([]);
    expect(sqlite.getFirstSync('SELECT id FROM _active_timer')).toEqual({ id: 'me' });
    asked.mockRestore();
    alert.mockRestore();
  });

  // The kind and the note belong to the picker, not to one pick: two goals are connected in one
  // visit, the kind is switched between them, and the note typed once goes to both, trimmed.
  it('connects goals with the kind shown at each pick, and the link sheet sends only the changed kind', async () => {
    sqlite.runSync("INSERT INTO goals (id, title, horizon, status, version) VALUES ('g2', 'Run a marathon', 'outcome', 'active', 1), ('g3', 'Eat well', 'habit', 'active', 1)");
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await openSection('goal-connections-head', 'goal-rel-view');
    expect(screen.getByText('No connections with other goals yet.')).toBeTruthy();
    await userEvent.press(screen.getByTestId('goal-connections-head-action'));
    await waitFor(() => screen.getByTestId('goal-search-goal-g2'));
    await userEvent.press(screen.getByTestId('connect-kind-blocks'));
    expect(screen.getByText('This goal blocks →')).toBeTruthy();
    await userEvent.press(screen.getByTestId('connect-note-toggle'));
    await userEvent.type(screen.getByTestId('connect-note'), ' first ');
    await userEvent.press(screen.getByTestId('goal-search-goal-g2'));
    await userEvent.press(screen.getByTestId('connect-kind-relates'));
    await userEvent.press(screen.getByTestId('goal-search-goal-g3'));
    await waitFor(() => expect(screen.queryByTestId('goal-search-goal-g2')).toBeNull());
    // Ordering by target puts the link to g2 first, which the lookups by index 0 below rely on.
    const links = () => sqlite.getAllSync<{ id: string; target: string; kind: string; note: string | null }>(
      'SELECT id, target_goal_id AS target, kind, note FROM goal_dependencies WHERE source_goal_id = ? ORDER BY target_goal_id',
      ['g1'],
    );
    expect(links().map(({ target, kind, note }) => ({ target, kind, note }))).toEqual([
      { target: 'g2', kind: 'blocks', note: 'first' },
      { target: 'g3', kind: 'relates', note: 'first' },
    ]);
    const toG2 = links()[0]!.id;
    await waitFor(() => screen.getByText('Leads to · 2'));
    await userEvent.press(screen.getByTestId(`dep-kind-${toG2}`));
    await userEvent.press(screen.getByTestId('link-kind-helps'));
    await userEvent.press(screen.getByTestId('link-save'));
    // Checked without waiting, so the new label must be there as soon as the save press returns;
    // the table is given time to follow on the next line. The note must survive, since just the
    // kind was changed.
    expect(screen.getByTestId(`dep-kind-${toG2}`)).toHaveTextContent('supports');
    await waitFor(() => expect(links()[0]).toMatchObject({ kind: 'helps', note: 'first' }));
  });

  it('reflections are stored trimmed, edited and deleted; spaces alone cannot be added', async () => {
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await openSection('goal-reflections-head', 'reflection-composer');
    await waitFor(() => screen.getByTestId('reflections-empty'));
    // These three spaces stay in the field, so the next typing is appended to them, and the stored
    // note must lose them along with its own outer spaces.
    await userEvent.type(screen.getByTestId('reflection-composer'), '   ');
    expect(screen.getByTestId('reflection-add')).toBeDisabled();
    await userEvent.type(screen.getByTestId('reflection-composer'), ' slow is smooth ');
    await userEvent.press(screen.getByTestId('reflection-add'));
    // Rows with deleted_at set are left out, so a reflection that is merely marked as deleted
    // counts as gone.
    const notes = () => sqlite.getAllSync<{ id: string; note: string }>('SELECT id, note FROM goal_reflections WHERE deleted_at IS NULL');
    await waitFor(() => expect(notes().map((r) => r.note)).toEqual(['slow is smooth']));
    expect(screen.getByTestId('reflection-composer').props.value).toBe('');
    const id = notes()[0]!.id;
    await waitFor(() => screen.getByTestId(`reflection-edit-${id}`));
    await userEvent.press(screen.getByTestId(`reflection-edit-${id}`));
    await userEvent.clear(screen.getByTestId('reflection-edit'));
    await userEvent.type(screen.getByTestId('reflection-edit'), ' smooth is fast ');
    await userEvent.press(screen.getByTestId('reflection-save'));
    await waitFor(() => expect(notes().map((r) => r.note)).toEqual(['smooth is fast']));
    await userEvent.press(screen.getByTestId(`reflection-edit-${id}`));
    await userEvent.press(screen.getByTestId('reflection-delete'));
    await waitFor(() => expect(notes()).toEqual([]));
    await waitFor(() => screen.getByTestId('reflections-empty'));
  });

  // A TypeError with this message is what fetch throws in React Native without a connection, while
  // the plain Error carries an HTTP status, and each gets its own caption. In the third case the
  // request succeeds, but the single area is hidden, so there is nothing to show.
  it.each([
    ['offline with nothing cached', new TypeError('Network request failed'), null, 'Balance areas are available online only.'],
    ['refused with nothing cached', new Error('GET /balance/areas -> 500: {}'), null, "Couldn't load areas."],
    ['every area hidden', null, [{ id: 'a1', name: 'Health', color: 'green', isHidden: true }], 'No areas set up.'],
  ])('the balance section, %s, says so; closing and opening it again asks nothing new', async (_name, failure, areas, caption) => {
    request.mockImplementation(async (_method: string, path: string) => {
      if (failure) throw failure;
      return path === '/balance/areas' ? areas : [];
    });
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('goal-balance-head'));
    if (!screen.getByTestId('goal-balance-head').props.accessibilityState.expanded) await userEvent.press(screen.getByTestId('goal-balance-head'));
    await waitFor(() => screen.getByText(caption));
    expect(screen.queryByTestId('goal-balance-edit')).toBeNull();
    // Counted after the caption is up, when the first load is over. Two presses then close and
    // reopen the section, and the flush gives a repeated request time to appear before the counts
    // are compared.
    const asked = request.mock.calls.length;
    await userEvent.press(screen.getByTestId('goal-balance-head'));
    await userEvent.press(screen.getByTestId('goal-balance-head'));
    await flush();
    expect(request.mock.calls.length).toBe(asked);
  });

  it('a refused unlink of a balance area shows the area linked again, even when the reload fails', async () => {
    const areas = [{ id: 'a1', name: 'Health', color: '#2E7D32', isHidden: false }];
    // While false, the areas and the existing link load normally. Once true, every request fails,
    // so the screen cannot get the link back by reading it again and has to restore it from what
    // it held before.
    let refuse = false;
    request.mockImplementation(async (method: string, path: string) => {
      if (refuse || method === 'DELETE') throw new Error(`${method} ${path} -> 500: {"message":"down"}`);
      if (path === '/balance/areas') return areas;
      return [{ id: 'l1', areaId: 'a1', goalId: 'g1' }];
    });
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await openSection('goal-balance-head', 'goal-area-a1');
    refuse = true;
    await userEvent.press(screen.getByTestId('goal-balance-edit'));
    await userEvent.press(screen.getByTestId('goal-area-pick-a1'));
    await flush();
    // Both places must agree after the refusal: the area is ticked in the picker and still listed
    // in the section.
    expect(screen.getByTestId('goal-area-pick-a1').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('goal-area-a1')).toBeTruthy();
  });

  // The offline case has a text of its own. In the refused case the user sees just the message
  // field taken from the JSON at the end of the error text, without the path and status.
  it.each([
    ['offline', new TypeError('Network request failed'), 'Merging happens on the server — you need a connection. Try again once you are online.'],
    ['refused', new Error('POST /goals/g1/merge -> 404: {"message":"Не найдено"}'), 'Не найдено'],
  ])('a merge that fails (%s) says why and the screen stays', async (_name, failure, message) => {
    sqlite.runSync("INSERT INTO goals (id, title, horizon, status, version) VALUES ('g2', 'Move more', 'outcome', 'active', 1)");
    request.mockRejectedValue(failure);
    // Confirms by pressing the button labelled Merge. The later failure alert comes without
    // buttons, so the optional chain does nothing for it.
    const alert = jest.spyOn(alerts, 'alert').mockImplementation((_title, _message, buttons) => buttons?.find((b) => b.text === 'Merge')?.onPress?.());
    await renderWithApp(<GoalDetailScreen />, { locale: 'en' });
    await waitFor(() => screen.getByTestId('goal-more'));
    await userEvent.press(screen.getByTestId('goal-more'));
    await userEvent.press(screen.getByTestId('goal-action-merge'));
    await waitFor(() => screen.getByTestId('goal-search-goal-g2'));
    await userEvent.press(screen.getByTestId('goal-search-goal-g2'));
    await flush();
    // The wording fixes the direction: the open goal g1 is merged into the picked goal g2, not the
    // other way round.
    expect(alert).toHaveBeenCalledWith('Merge goals?', expect.stringContaining('«Lose weight» will be merged into «Move more»'), expect.anything());
    expect(alert).toHaveBeenLastCalledWith('Could not merge the goals', message);
    expect(mockBack).not.toHaveBeenCalled();
    alert.mockRestore();
  });
});
