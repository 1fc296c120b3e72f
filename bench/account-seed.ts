// Years of use of one account as pushed changes, for the browser benches: per
// year 60 goals, 180 tasks, 120 links, 360 journal entries, 1 600 day items and
// 8 000 time logs (five years: 51 600 rows), no table past the service's cap
// (twenty years: 142 250 rows, the largest account of this use). Titles, notes
// and descriptions are of a person's length and words, in Russian and English.
// Parents come before the rows that refer to them. The same years give the
// same rows apart from the ids.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import type { RunningService } from '../server/server';
import { signUp, type SignedUpUser } from '../server/test-support';
import { HARD_LIMITS } from '../src/domain/hard-limits';
import type { SyncMutation } from '../src/sync/contract/sync';

/**
 * The sum is 10 320. It repeats the yearly figures that yearsOfUse passes to `count`, so a change
 * to one has to be made in the other.
 */
export const ROWS_PER_YEAR = 60 + 180 + 120 + 360 + 1600 + 8000;

/**
 * Goals take these by index through `titled`, and SEEDED_GOAL_TITLE is built from the same list,
 * so a title added here is matched there too.
 */
const GOAL_TITLES = [
  'Пробежать полумарафон', 'Выучить испанский до B2', 'Read 30 books this year', 'Накопить подушку на полгода', 'Launch the side project',
  'Спать не меньше семи часов', 'Ship the photo book for mum', 'Подтянуться 15 раз', 'Learn to play the piano', 'Ремонт на кухне',
  'Write the novel’s first draft', 'Медитировать каждое утро', 'Get the AWS certification', 'Поход по Алтаю с детьми', 'Cook at home five days a week',
  'Сдать на права', 'Build a reading habit with Anna', 'Перейти в продуктовую команду', 'Grow the newsletter to 5 000 readers', 'Разобрать архив фотографий',
];
const TASK_TEXTS = [
  'Купить кроссовки с амортизацией', 'Book the physio for the knee', 'Составить план тренировок на месяц', 'Email Marta about the draft',
  'Pay the deposit for the flat', 'Скачать Anki и колоду на 2 000 слов', 'Outline chapters 4 to 7', 'Позвонить бригадиру насчёт плитки',
  'Find a piano teacher near work', 'Сравнить три вклада и выбрать один', 'Renew the passport before the trip', 'Записаться на пробный урок',
];
const NOTES = [
  'Тяжело шло первые двадцать минут, потом разогнался.', 'Felt good, kept a steady pace the whole way.', 'Отвлекался на телефон, надо убирать его в другую комнату.',
  'Did the hard part first; the rest was easy.', 'Сделал меньше, чем хотел, но без пропуска.', 'Rain, so indoors. Shorter than planned.',
  'Наконец-то понял, как это устроено, записал в конспект.', 'With Anna; we talked over the plan for next month.',
];
const JOURNAL_NOTES = [
  'Утро началось поздно, но день получился ровным. Закрыл две задачи по проекту и вечером погулял с детьми в парке — давно так не отдыхал.',
  'A long day at work. The meeting ran over and I skipped the run, which I regret. Tomorrow I will go before breakfast so nothing can get in the way.',
  'Чувствую, что спешу и распыляюсь. Нужно выбрать одну вещь на неделю и держаться её, остальное подождёт.',
  'Quiet Sunday: cooked, read a hundred pages, called my parents. These are the days I want more of.',
  'Поругался с коллегой из-за сроков, потом извинился. Вывод: не обещать дат, пока не посмотрел на календарь.',
];
const DESCRIPTIONS = [
  'Зачем: хочу чувствовать себя сильным в сорок. Как пойму, что получилось: пробегаю 21 км без остановок и без боли в колене.',
  'Why it matters: I keep starting and dropping it. This time small steps, three times a week, and a check-in every Sunday.',
];

/**
 * A xorshift generator: each call scrambles a 32-bit state and divides it by 2^32, which gives a
 * fraction below 1. The seed must not be 0, because shifts and XORs of 0 stay 0 for ever.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // Bitwise operators give signed numbers. Without this step the state could be negative, and
    // `pick` would then index outside its list.
    s >>>= 0;
    return s / 2 ** 32;
  };
}

/**
 * Counts back, not forward: 3 days from 2 March gives 27 February in a common year, as setDate
 * rolls over month ends. The local getters keep the local calendar day, which toISOString could
 * move by one.
 */
function shiftDays(date: Date, days: number): string {
  const d = new Date(date);
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Matches the title of any seeded goal. */
export const SEEDED_GOAL_TITLE = new RegExp(`^(${GOAL_TITLES.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})( \\d+)?$`);

/**
 * Builds the rows table by table into one list, keeping the ids of goals, tasks and day items for
 * the rows that point at them. All choices come from one seeded generator, so an added, removed or
 * reordered `rand()` call changes every random choice after it. Dates count back from the day of
 * the run.
 */
export function yearsOfUse(years: number): SyncMutation[] {
  const rand = rng(20260804);
  const days = Math.max(1, Math.round(years * 365));
  // At least one row and at most the cap: for 0.002 years, 180 tasks a year round to 0 and become
  // 1, while 8 000 logs become 16.
  const count = (perYear: number, cap = Infinity) => Math.min(cap, Math.max(1, Math.round(perYear * years)));
  const today = new Date();
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const back = () => shiftDays(today, Math.floor(rand() * days));
  const out: SyncMutation[] = [];
  // Appends a new row and returns its id, so that later rows can refer to it. The order of the
  // calls is the order of the push.
  const add = (entity: SyncMutation['entity'], row: Record<string, unknown>) => {
    const id = randomUUID();
    out.push({ mutationId: randomUUID(), entity, op: 'upsert', id, baseVersion: 0, row });
    return id;
  };
  // Depends on the position alone: 300 goals give 15 visions, 45 outcomes, 90 projects and 150
  // habits, while one year's 60 goals reach no project.
  const horizonOf = (i: number) => (i < 15 ? 'vision' : i < 60 ? 'outcome' : i < 150 ? 'project' : 'habit');
  // A title, with a number past the list's end, so that each stays one goal's own.
  const titled = (list: readonly string[], i: number) => (i < list.length ? list[i] : `${list[i % list.length]} ${Math.floor(i / list.length) + 1}`);
  // The ids end up in index order, which the title map and the task links below rely on. Goals 7,
  // 47, 87 and so on are in focus, with focusOrder 1, 2, 3, held at 5 from goal 167 on.
  const goals = Array.from({ length: count(60, HARD_LIMITS.maxGoals) }, (_, i) =>
    add('goals', {
      title: titled(GOAL_TITLES, i),
      description: i % 3 === 0 ? pick(DESCRIPTIONS) : null,
      status: i % 40 === 7 ? 'focus' : pick(['active', 'active', 'paused', 'backlog', 'completed']),
      horizon: horizonOf(i),
      focusOrder: i % 40 === 7 ? Math.min(5, 1 + Math.floor(i / 40)) : null,
      trackingType: 'tasks',
      identityText: i < 15 || i % 9 === 0 ? pick(['Я человек, который держит слово', 'I am someone who shows up', 'Я тот, кто бегает по утрам']) : null,
    }),
  );
  // Every tenth task has no goal; the others go round the goals by index. The day items below work
  // out a task's goal by the same rule, so the two must change together.
  const tasks = Array.from({ length: count(180, HARD_LIMITS.maxTasks) }, (_, i) =>
    add('tasks', { goalId: i % 10 === 0 ? null : goals[i % goals.length], text: titled(TASK_TEXTS, i), completed: i % 3 === 0, order: i }),
  );
  const taskTexts = tasks.map((_, i) => titled(TASK_TEXTS, i));
  const goalTitles = new Map(goals.map((id, i) => [id, titled(GOAL_TITLES, i)]));
  // Leaves at least one goal that can be a source, even when there are 15 goals or fewer.
  const visions = Math.min(15, goals.length - 1);
  for (let i = 0; i < count(120, HARD_LIMITS.maxDependencies) && goals.length > 1; i++) {
    // The source lies past the visions and the target always has a lower index, so a link never
    // joins a goal to itself and the links form no cycle. With 300 goals the source is 15 to 299.
    // With a single goal the loop is skipped, as there would be no target.
    const source = visions + Math.floor(rand() * (goals.length - visions));
    add('goal_dependencies', { sourceGoalId: goals[source], targetGoalId: goals[Math.floor(rand() * source)], kind: pick(['helps', 'helps', 'blocks', 'relates']) });
  }
  const journalDates = new Set<string>();
  // Draws until there are enough different dates. The limit of `days` is what lets the loop end: a
  // span of one day has only one date to give.
  while (journalDates.size < Math.min(count(360, HARD_LIMITS.maxJournalEntries), days)) journalDates.add(back());
  for (const date of journalDates) add('journal_entries', { date, moodLevel: 1 + Math.floor(rand() * 5), note: rand() < 0.6 ? pick(JOURNAL_NOTES) : null });
  // What a time log has to copy from the day item it is booked on.
  const items: { id: string; date: string; refType: string; refId: string; goalId: string | null }[] = [];
  for (let i = 0; i < count(1600, HARD_LIMITS.maxDayItems); i++) {
    // The first 140 items fill the last 14 days with ten each, so recent days are never empty in a
    // full account; the rest fall anywhere in the span.
    const date = i < 140 ? shiftDays(today, i % 14) : back();
    const isTask = rand() < 0.3;
    const t = Math.floor(rand() * tasks.length);
    const refId = isTask ? tasks[t] : pick(goals);
    // Task 23 of 60 goals belongs to goal 23, and task 20 to none, just as its own row says.
    const goalId = isTask ? (t % 10 === 0 ? null : goals[t % goals.length]) : refId;
    const title = isTask ? taskTexts[t] : (goalTitles.get(refId) ?? '');
    const id = add('day_items', { date, refType: isTask ? 'task' : 'goal', refId, title, status: pick(['planned', 'done', 'done']), sortOrder: i });
    items.push({ id, date, refType: isTask ? 'task' : 'goal', refId, goalId });
  }
  for (let i = 0; i < count(8000, HARD_LIMITS.maxTimeLogs); i++) {
    const minutes = 5 + Math.floor(rand() * 60);
    const note = rand() < 0.3 ? pick(NOTES) : null;
    // About 70 % of the logs belong to a day item and take its reference, goal and date, so that
    // the rows agree. The others are ad hoc and refer to nothing.
    if (rand() < 0.7) {
      const it = pick(items);
      add('time_logs', { refType: it.refType, refId: it.refId, dayItemId: it.id, goalId: it.goalId, date: it.date, touchedAt: `${it.date}T12:00:00.000Z`, minutes, note });
    } else {
      const date = back();
      add('time_logs', { refType: 'adhoc', refId: null, dayItemId: null, goalId: null, date, touchedAt: `${date}T12:00:00.000Z`, minutes, note });
    }
  }
  return out;
}

/**
 * Signs up a user past onboarding and pushes `years` of use into the service.
 * Returns the user and the rows the service holds for it.
 */
export async function seedAccount(service: RunningService, years: number): Promise<{ user: SignedUpUser; live: number }> {
  // The time in the address gives each run an account of its own.
  const user = await signUp(service.app, `bench-${Date.now()}@example.com`, 'Bench-password-1');
  await service.app.inject({
    method: 'PUT',
    url: '/api/settings',
    headers: { authorization: `Bearer ${user.accessToken}` },
    payload: { hasCompletedOnboarding: true },
  });
  const mutations = yearsOfUse(years);
  const refused = new Map<string, number>();
  // Batches go one after another, never in parallel, so a parent is in the service before a later
  // batch refers to it.
  for (let i = 0; i < mutations.length; i += 500) {
    const results = await service.repos.sync.push(user.userId, 'bench-seed', mutations.slice(i, i + 500), new Date().toISOString());
    // Refusals are counted by their error text, or by status when there is none; they are printed
    // and do not stop the seeding.
    for (const r of results) if (r.status !== 'applied') refused.set(r.error ?? r.status, (refused.get(r.error ?? r.status) ?? 0) + 1);
  }
  if (refused.size) console.log('refused by the service:', Object.fromEntries(refused));
  // Asked from the service instead of taken from the list's length, so that refused rows are not
  // waited for in waitForSyncedIn.
  const live = Object.values(await service.repos.sync.liveCounts(user.userId)).reduce((n, c) => n + c, 0);
  return { user, live };
}

/** Signs in on the login screen and waits for Today; the first pull starts behind it. */
export async function signInOnPage(page: Page, service: RunningService, user: Pick<SignedUpUser, 'email' | 'password'>): Promise<void> {
  await page.goto(`${service.url}/login`);
  await page.getByPlaceholder('Email').fill(user.email);
  await page.getByPlaceholder('Пароль').fill(user.password);
  await page.getByRole('button', { name: 'Войти' }).click();
  // This screen shows that the sign-in went through; callers can navigate on from here.
  await page.getByTestId('screen-TodayScreen').waitFor({ timeout: 60_000 });
}

/**
 * Waits in the browser until the first pull has brought every live row of the
 * account; the time it took, in ms. Past `limitMs` it fails, saying whether a
 * pass was still running and how many rows had come.
 */
export async function waitForSyncedIn(page: Page, service: RunningService, expected: number, limitMs = 15 * 60_000): Promise<number> {
  const started = Date.now();
  let last = 'no row count read yet';
  // A pass shows the green dot; the pull is done when the local rows match.
  for (;;) {
    const left = limitMs - (Date.now() - started);
    if (left <= 0) {
      const dot = (await page.getByTestId('sync-dot-active').count()) > 0 ? 'a sync pass still running' : 'no sync pass running';
      throw new Error(`sync did not finish within ${Math.round(limitMs / 1000)} s: ${dot}; expected ${expected} rows; last count: ${last}`);
    }
    // The wait comes before the first look and is cut to the time left, so the pause itself does
    // not run past the limit.
    await page.waitForTimeout(Math.min(3000, left));
    // Reading the count means leaving the app's page, so it waits until no pass is shown.
    if ((await page.getByTestId('sync-dot-active').count()) > 0) continue;
    await page.goto(`${service.url}/dev/db-probe?local=1`);
    const text = (await page.getByTestId('db-local').textContent({ timeout: 60_000 })) ?? '';
    // Adds up the `name=number` pairs, leaving out names that begin with `_` or `pending`:
    // "goals=300 tasks=900 _x=4 pending=2" gives 1200.
    const total = [...text.matchAll(/(?:^| )(?!_|pending)\w+=(\d+)/g)].reduce((n, m) => n + Number(m[1]), 0);
    // The time includes the pauses between looks, so it is no finer than about 3 s.
    if (total >= expected) return Date.now() - started;
    last = `${total} (${text})`;
    // Back to the app, where the next round looks for the dot again.
    await page.goto(`${service.url}/`);
  }
}
