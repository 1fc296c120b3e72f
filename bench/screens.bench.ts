// Screens of the app in Chromium on the five-year account (see account-seed.ts),
// synced into the browser once: for each screen, navigation start → the
// screen's content visible (laid out, in the viewport, not hidden or
// transparent), the first open and then a median over several opens in the
// signed-in tab. Each figure is printed with the load average.
// Each area adds its screens to SCREENS (and any data they need to `prepare`);
// a tab adds itself to TAB_SCREENS, timed from the tap on its tab to its
// content (goal: under 300 ms). The Goals tab's filter is also timed per
// keystroke over the account's 300 goals (goal: under 4 ms).
// Today's own taps are timed too: done → its mark painted, the log editor's
// submit → the row's minutes and the undo bar, and un-mark → the mark gone
// (goal: under 50 ms each).
// Run: npx tsx bench/screens.bench.ts [parts of names, comma-separated, to time only those] [--disk]
// In a private profile by default; --disk runs in a browser profile on disk, as a user has.
// BENCH_PROFILE_DIR=<dir> adds a CPU profile of one goal detail tap and of one more open of each
// screen timed (see cpu-profile.ts).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser, launchProfileOnDisk } from '../e2e/browser';
import { ensureWebBuild, TEST_DIST } from '../scripts/web-build';
import { startService, type RunningService } from '../server/server';
import { bearer } from '../server/test-support';
import { todayStr } from '../src/domain/local-date';
import { periodOf, prevPeriod } from '../src/domain/period-calendar';
import { buildGoalSearchIndex, computeGoalSections, matchGoals, type SectionGoal } from '../src/features/goals/goal-sections';
import { filterEntries, monthLabel, monthSections } from '../src/features/journal/journal-view';
import type { JournalEntry } from '../src/store/journal-repository';
import { goalCandidates, goalSearchReadAs, goalSearchRows, type GoalCandidate } from '../src/features/timer/goal-search';

import { seedAccount, waitForSyncedIn, yearsOfUse } from './account-seed';
import { profiled, WEB_DIR } from './cpu-profile';

const RUNS = 7;

interface Prepared {
  token: string;
  service: RunningService;
  /** Ids the screens' paths may need, by name. */
  ids: Record<string, string>;
}

interface ScreenCase {
  name: string;
  path: (p: Prepared) => string;
  /** The test id (a prefix) of the content that, once visible, means the screen is open. */
  ready: string;
  /** Its goal, in ms, when it has one of its own. */
  budget?: number;
}

async function api<T>(p: Prepared, method: 'GET' | 'POST', url: string, payload?: unknown): Promise<T> {
  const res = await p.service.app.inject({ method, url: `/api${url}`, headers: bearer(p.token), payload: payload as object | undefined });
  if (res.statusCode >= 300) throw new Error(`${method} ${url} -> ${res.statusCode} ${res.body}`);
  return (res.body ? res.json() : null) as T;
}

/** The balance wheel of five years: the classic areas, 60 ratings, and a few goals linked to each area. */
async function prepareBalance(p: Prepared): Promise<void> {
  await api(p, 'POST', '/balance/areas/from-preset', { presetId: 'classic' });
  const areas = await api<{ id: string }[]>(p, 'GET', '/balance/areas');
  for (let i = 0; i < 60; i++) {
    await api(p, 'POST', '/balance/snapshots', {
      type: i % 4 === 0 ? 'weekly_review' : 'manual',
      note: i % 3 === 0 ? `Неделя ${i}` : undefined,
      scores: areas.map((a, k) => ({ areaId: a.id, score: 1 + ((i + k * 3) % 10) })),
    });
  }
  const changes = await api<{ changes: { entity: string; id: string }[] }>(p, 'GET', '/sync/changes?since=0&limit=500');
  const goalIds = changes.changes.filter((c) => c.entity === 'goals').map((c) => c.id);
  for (const [k, area] of areas.entries()) {
    for (const goalId of goalIds.slice(k * 4, k * 4 + 4)) await api(p, 'POST', `/balance/areas/${area.id}/goals`, { goalId });
  }
  p.ids.area = areas[0].id;
}

const BUSY_GOAL_EXTRA_TOUCHES = 3000;

/** The goal with the most touches gets thousands more, spread over five years, as a long habit would. */
async function prepareGoalDetail(p: Prepared): Promise<void> {
  const byGoal = new Map<string, number>();
  const titles = new Map<string, string>();
  for (let since = 0; ; ) {
    const page = await api<{ changes: { entity: string; id: string; row: { goalId?: string | null; goal_id?: string | null; title?: string } | null }[]; nextCursor: number; hasMore: boolean }>(
      p,
      'GET',
      `/sync/changes?since=${since}&limit=1000`,
    );
    for (const c of page.changes) {
      if (c.entity === 'goals' && c.row?.title) titles.set(c.id, c.row.title);
      const goalId = c.entity === 'time_logs' ? (c.row?.goalId ?? c.row?.goal_id) : null;
      if (goalId) byGoal.set(goalId, (byGoal.get(goalId) ?? 0) + 1);
    }
    if (!page.hasMore) break;
    since = page.nextCursor;
  }
  const [busiest] = [...byGoal.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  if (!busiest) throw new Error('no goal has touches');
  const today = new Date();
  const mutations = Array.from({ length: BUSY_GOAL_EXTRA_TOUCHES }, (_, i) => {
    const date = new Date(today.getTime() - (i % 1800) * 86_400_000).toISOString().slice(0, 10);
    return {
      mutationId: randomUUID(),
      entity: 'time_logs',
      op: 'upsert',
      id: randomUUID(),
      baseVersion: 0,
      row: { refType: 'goal', refId: busiest, goalId: busiest, date, touchedAt: `${date}T07:00:00.000Z`, minutes: 10 + (i % 50) },
    };
  });
  for (let i = 0; i < mutations.length; i += 500) await api(p, 'POST', '/sync/push', { clientId: 'bench-goal-detail', mutations: mutations.slice(i, i + 500) });
  p.ids.busyGoal = busiest;
  p.ids.busyGoalTitle = titles.get(busiest) ?? '';
  p.ids.busyGoalTouches = String((byGoal.get(busiest) ?? 0) + BUSY_GOAL_EXTRA_TOUCHES);
}

/** Five years of reviews: every week, month, quarter and year, each with answers and a mood. */
async function prepareReviews(p: Prepared): Promise<void> {
  const today = todayStr();
  const starts = (kind: 'week' | 'month' | 'quarter' | 'year', count: number) => {
    const list = [periodOf(kind, today, 1)];
    while (list.length < count) list.push(prevPeriod(kind, list[list.length - 1], 1));
    return list;
  };
  const kinds = [
    ['week', starts('week', 260)],
    ['month', starts('month', 60)],
    ['quarter', starts('quarter', 20)],
    ['year', starts('year', 5)],
  ] as const;
  let n = 0;
  for (const [kind, list] of kinds) {
    for (const start of list) {
      n += 1;
      const res = await p.service.app.inject({
        method: 'PUT',
        url: `/api/period-reviews/${kind}/${start}`,
        headers: bearer(p.token),
        payload: {
          answers: { q1: { prompt: 'Что двигалось?', text: `Обзор ${n}: бег, чтение и проект понемногу каждый день, без пропусков` } },
          mood: 1 + (n % 5),
          forward: [`Намерение ${n}`],
        },
      });
      if (res.statusCode >= 300) throw new Error(`PUT review -> ${res.statusCode} ${res.body}`);
    }
  }
  p.ids.reviews = String(n);
}

const PREPARE: ((p: Prepared) => Promise<void>)[] = [prepareBalance, prepareGoalDetail, prepareReviews];
/** A Goals row tapped → the goal's title. */
const GOAL_TITLE_BUDGET_MS = 150;
const GOAL_SECTIONS_BUDGET_MS = 500;
/** A full page load straight to the route, signed in. */
const OPEN_BY_URL_BUDGET_MS = 300;

const SCREENS: ScreenCase[] = [
  { name: 'balance', path: () => '/balance', ready: 'balance-area-score-' },
  { name: 'balance evaluate', path: () => '/balance/evaluate', ready: 'evaluate-area-' },
  { name: 'balance history', path: () => '/balance/history', ready: 'history-snapshot-' },
  { name: 'balance area', path: (p) => `/balance/area/${p.ids.area}`, ready: 'area-sparkline' },
  { name: 'balance manage', path: () => '/balance/manage', ready: 'manage-row-' },
  { name: 'settings', path: () => '/settings', ready: 'settings-version' },
  { name: 'settings profile', path: () => '/settings/profile', ready: 'profile-email' },
  { name: 'settings security', path: () => '/settings/security', ready: 'security-sessions' },
  { name: 'settings appearance', path: () => '/settings/appearance', ready: 'appearance-theme' },
  { name: 'settings about', path: () => '/settings/about', ready: 'about-facts' },
  { name: 'settings notifications', path: () => '/settings/notifications', ready: 'notif-quiet' },
  { name: 'settings data', path: () => '/settings/data', ready: 'data-summary' },
  { name: 'settings sync status', path: () => '/settings/sync-status', ready: 'sync-local-data' },
  { name: 'feedback', path: () => '/feedback', ready: 'feedback-message' },
  { name: 'today rows', path: () => '/', ready: 'today-row-' },
  { name: 'journal timeline', path: () => '/journal', ready: 'journal-entry-', budget: OPEN_BY_URL_BUDGET_MS },
  { name: 'graph', path: () => '/graph', ready: 'graph-node-' },
  // The goal with thousands of touches: its title block, then the deferred sections with the activity chart.
  { name: 'goal detail title', path: (p) => `/goal/${p.ids.busyGoal}`, ready: 'goal-title-block', budget: OPEN_BY_URL_BUDGET_MS },
  { name: 'goal detail sections', path: (p) => `/goal/${p.ids.busyGoal}`, ready: 'activity-chart', budget: GOAL_SECTIONS_BUDGET_MS },
  { name: 'progress achievements', path: () => '/achievements', ready: 'levels-ladder' },
  // The wizard's recap with the week's figures.
  { name: 'review week', path: () => `/review/week/${todayStr()}`, ready: 'period-panel' },
  // The archive is open once its cards show; the vine along them fades in after every card is measured.
  { name: 'review archive', path: () => '/review/archive', ready: 'vine-card-', budget: OPEN_BY_URL_BUDGET_MS },
  { name: 'review archive vine', path: () => '/review/archive', ready: 'vine-strip' },
];

interface TabCase {
  name: string;
  /** The tab bar button that opens it. */
  tab: string;
  /** A selector that is on the page once the tab shows its content. */
  content: string;
}

const TAB_SCREENS: TabCase[] = [
  { name: 'Goals tab', tab: 'tab-goals', content: '[data-testid="screen-GoalsScreen"] [data-testid^="goal-row-"]' },
  { name: 'History tab', tab: 'tab-history', content: '[data-testid="screen-TimeScreen"] [data-testid^="history-row-"]' },
  { name: 'Progress tab', tab: 'tab-progress', content: '[data-testid="progress-screen"] [data-testid="period-panel"]' },
];
const TAB_BUDGET_MS = 300;
const KEY_BUDGET_MS = 4;
const JOURNAL_KEY_BUDGET_MS = 8;
const JOURNAL_BUDGET_MS = 300;

// In the page: whether an element is seen, laid out inside the viewport and
// neither hidden nor transparent. Plain text, as the scripts below: the bench's
// own transpiler would wrap named functions in a helper the page does not have.
const VISIBLE = `((el) => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
})`;

// A tab's content may start below the fold (Progress's period panel under its
// header cards): it counts once laid out across the page and shown.
const LAID_OUT = `((el) => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
})`;

const TAP_TO_CONTENT = `(async ({ tab, content }) => {
  const button = document.querySelector('[data-testid="' + tab + '"]');
  if (!button) throw new Error('no ' + tab);
  const shown = () => Array.from(document.querySelectorAll(content)).some(${LAID_OUT});
  const t0 = performance.now();
  button.click();
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    if (shown()) return performance.now() - t0;
    if (performance.now() - t0 > 30000) throw new Error(content + ' never showed');
  }
})`;

// A Goals row tapped → goal detail's title block, then its deferred activity
// chart, then the touches listed under it, frame by frame in the page.
const TAP_TO_GOAL = `(async ({ row }) => {
  const button = document.querySelector('[data-testid="' + row + '"]');
  if (!button) throw new Error('no ' + row);
  const shown = (sel) => Array.from(document.querySelectorAll(sel)).some(${VISIBLE});
  const t0 = performance.now();
  let title = null;
  let chart = null;
  button.click();
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const t = performance.now() - t0;
    if (title === null && shown('[data-testid="goal-title-block"]')) title = t;
    if (title !== null && chart === null && shown('[data-testid="activity-chart"]')) chart = t;
    if (chart !== null && shown('[data-testid^="goal-touch-edit-"]')) return [title, chart, t];
    if (t > 30000) throw new Error('goal detail never showed');
  }
})`;

// Armed before a real click on a test id: from the tap's release (the
// pointerup's own time stamp) to the frame in which each of \`marks\` is as
// asked: a test id shown, gone, or its text changed. Gives ms per mark.
const ARM_TAP = `(({ marks }) => {
  const els = (id) => Array.from(document.querySelectorAll('[data-testid="' + id + '"]'));
  const text = (id) => els(id).map((el) => el.textContent).join('|');
  const before = marks.map((m) => (m.changed ? text(m.changed) : null));
  const met = (m, i) => (m.shown ? els(m.shown).some(${VISIBLE}) : m.gone ? !els(m.gone).some(${VISIBLE}) : text(m.changed) !== before[i]);
  window.__tap = new Promise((resolve, reject) => {
    window.addEventListener('pointerup', async (e) => {
      const t0 = e.timeStamp;
      const at = marks.map(() => null);
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const t = performance.now() - t0;
        marks.forEach((m, i) => {
          if (at[i] === null && met(m, i)) at[i] = t;
        });
        if (at.every((x) => x !== null)) return resolve(at);
        // A mark the tap may not bring (the row gone out of the list's window) stops no round.
        if (t > 5000 && at.every((x, i) => x !== null || marks[i].optional)) return resolve(at);
        if (t > 30000) return reject(new Error(JSON.stringify(marks.filter((m, i) => at[i] === null)) + ' never came'));
      }
    }, { capture: true, once: true });
  });
})`;

type Mark = ({ shown: string } | { gone: string } | { changed: string }) & { optional?: true };

/** Taps the test id as a user does and times each mark in the page. */
async function tapUntil(page: Page, target: string, marks: Mark[]): Promise<number[]> {
  await page.evaluate(`${ARM_TAP}(${JSON.stringify({ marks })})`);
  await page.getByTestId(target).click();
  return page.evaluate('window.__tap') as Promise<number[]>;
}

/** The Goals tab searched down to the busy goal's row. */
async function goalRowShown(page: Page, base: string, goalId: string, title: string): Promise<void> {
  await page.goto(`${base}/goals`);
  await page.getByTestId('search-field-input').fill(title);
  const row = page.locator(`[data-testid="goal-row-${goalId}"]`);
  await row.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
}

const tapGoalRow = (page: Page, goalId: string) => page.evaluate(`${TAP_TO_GOAL}(${JSON.stringify({ row: `goal-row-${goalId}` })})`) as Promise<[number, number, number]>;

/** Opens the busy goal from the Goals tab (found through its search) and times the title block, the sections and their touches. */
async function tapToGoal(page: Page, base: string, goalId: string, title: string): Promise<[number, number, number]> {
  await goalRowShown(page, base, goalId, title);
  return tapGoalRow(page, goalId);
}

const TODAY_ROWS_BUDGET_MS = 500;
const TAP_TO_PAINT_BUDGET_MS = 50;

interface TodayTaps {
  done: number;
  /** null when the row's minutes never showed (the row out of the list's window). */
  minutes: number | null;
  undoBar: number;
  unmark: number;
}

/** One round on a planned row of Today: done → its mark; the editor it offers, 5 minutes → the minutes and the undo bar; un-mark → the mark gone. */
async function todayTaps(page: Page, row: string): Promise<TodayTaps> {
  const [done] = await tapUntil(page, `row-done-${row}`, [{ shown: `row-done-mark-${row}` }]);
  const field = page.getByTestId('duration-field-input');
  await field.waitFor({ state: 'visible', timeout: 30_000 });
  // The editor may still be settling as it opens on a busy machine: type until the field holds it.
  for (let i = 0; i < 10 && (await field.inputValue()) !== '5'; i++) {
    await field.fill('5');
    await page.waitForTimeout(300);
  }
  const [minutes, undoBar] = await tapUntil(page, 'log-editor-submit', [{ changed: `row-minutes-${row}`, optional: true }, { shown: 'echo-undo' }]);
  await page.getByTestId('log-editor').waitFor({ state: 'hidden', timeout: 30_000 });
  await page.getByTestId('touch-echo').waitFor({ state: 'hidden', timeout: 30_000 });
  // A goal touched often enough asks once who its touches make the user, as the bar goes: "Later", as a user in a hurry would.
  const later = page.getByTestId('identity-later');
  if (await later.waitFor({ state: 'visible', timeout: 1000 }).then(() => true, () => false)) {
    await later.click();
    await page.getByTestId('identity-sheet').waitFor({ state: 'hidden', timeout: 30_000 });
  }
  await page.getByTestId(`row-done-${row}`).click();
  await page.getByTestId('alert-button-1').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(300);
  const [unmark] = await tapUntil(page, 'alert-button-1', [{ gone: `row-done-mark-${row}` }]);
  await page.getByTestId('alert-dialog').waitFor({ state: 'hidden', timeout: 30_000 });
  await page.waitForTimeout(300);
  return { done, minutes, undoBar, unmark };
}

/** Taps the tab in the page and waits there, frame by frame, for the content to be laid out and visible. */
async function tapToContent(page: Page, tab: string, content: string): Promise<number> {
  return page.evaluate(`${TAP_TO_CONTENT}(${JSON.stringify({ tab, content })})`) as Promise<number>;
}

/** The Goals tab's per-keystroke work: match and section its goals for each prefix of a typed query. */
function keystrokeTimes(): { goals: number; times: number[] } {
  const words = ['бег', 'по', 'утрам', 'каждый', 'день', 'книга', 'проект', 'здоровье', 'семья', 'работа', 'английский', 'марафон'];
  const goals: SectionGoal[] = yearsOfUse(5)
    .filter((m) => m.entity === 'goals')
    .map((m, i) => {
      const row = m.row as { title: string; status: string; horizon: string };
      // Thirty words of description each, so the match has text to read.
      const description = Array.from({ length: 30 }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
      return { id: m.id, title: row.title, description, status: row.status, horizon: row.horizon };
    });
  const index = buildGoalSearchIndex(goals);
  const typed = 'марафон по утрам';
  const times: number[] = [];
  for (let round = 0; round < 21; round++) {
    for (let n = 1; n <= typed.length; n++) {
      const t0 = process.hrtime.bigint();
      const matching = matchGoals(goals, index, { search: typed.slice(0, n), status: [], scale: [], groupBy: 'status' });
      computeGoalSections({ matching, groupBy: 'status', sortBy: 'default', areas: [], links: [], counts: new Map() });
      if (round > 0) times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  return { goals: goals.length, times };
}

/** The journal search's per-keystroke work: filter the notes and section the months for each prefix. */
function journalKeystrokeTimes(): { entries: number; first: number; times: number[] } {
  const entries: JournalEntry[] = yearsOfUse(5)
    .filter((m) => m.entity === 'journal_entries')
    .map((m) => {
      const row = m.row as { date: string; note: string | null; moodLevel: number | null };
      return { id: m.id, date: row.date, note: row.note ?? null, moodLevel: (row.moodLevel ?? null) as JournalEntry['moodLevel'], version: 1 };
    })
    .sort((a, b) => (a.date < b.date ? 1 : -1));
  const typed = 'day 2025-06';
  const times: number[] = [];
  let first = 0;
  for (let round = 0; round < 21; round++) {
    for (let n = 1; n <= typed.length; n++) {
      const t0 = process.hrtime.bigint();
      monthSections(filterEntries(entries, typed.slice(0, n)), (key) => monthLabel(key, 'ru').toUpperCase());
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      // The first key folds every note for search; later keys reuse that.
      if (round === 0 && n === 1) first = ms;
      if (round > 0) times.push(ms);
    }
  }
  return { entries: entries.length, first, times };
}

/** The goal search sheet's per-keystroke work (log editor, merge, connect): its rows and the layout hint for each prefix. */
export function goalSheetKeystrokeTimes(): { goals: number; times: number[] } {
  const goals: GoalCandidate[] = yearsOfUse(5)
    .filter((m) => m.entity === 'goals')
    .map((m) => {
      const row = m.row as { title: string; status: string; horizon: string };
      return { id: m.id, title: row.title, status: row.status, horizon: row.horizon };
    });
  const candidates = goalCandidates(goals);
  // Typed on the Latin layout: the hint reads it back as Russian.
  const typed = 'vfhfajy gj enhfv';
  const times: number[] = [];
  for (let round = 0; round < 21; round++) {
    for (let n = 1; n <= typed.length; n++) {
      const t0 = process.hrtime.bigint();
      goalSearchRows(candidates, typed.slice(0, n), true);
      goalSearchReadAs(candidates, typed.slice(0, n));
      if (round > 0) times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  return { goals: candidates.length, times };
}

// From the document's start, frame by frame: when the content named in the
// tab's session storage is first visible, in ms from navigation start. A
// screen's marker may sit below the fold (the version line at the foot of
// Settings): drawn in the same frame as the rows above it, it counts once laid
// out across the page, shown and not transparent.
const WATCH = `
  (() => {
    window.__readyAt = {};
    const id = sessionStorage.getItem('bench-watch');
    if (!id) return;
    const visible = ${LAID_OUT};
    const look = () => {
      if (Array.from(document.querySelectorAll('[data-testid^="' + id + '"]')).some(visible)) window.__readyAt[id] = performance.now();
      else if (performance.now() < 60000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

const load = () => `load average ${loadavg().map((l) => l.toFixed(2)).join(', ')}`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The app's start milestones of the last page load ("start:…" marks), ms from navigation start. */
const MILESTONES = `Object.fromEntries(performance.getEntriesByType('mark').filter((m) => m.name.startsWith('start:')).map((m) => [m.name.slice(6), m.startTime]))`;
const milestones = new Map<string, Record<string, number>[]>();

/**
 * Waits, up to 10 s, for the page's thread to have a whole idle period (no task
 * in the next 50 ms). A load that followed the last one straight away began
 * while that page still drew what comes after its content (goal detail's
 * chart, the archive's vine), and timed that page's leftover work as its own.
 */
const SETTLED = `new Promise((resolve) => {
  const until = performance.now() + 10000;
  const ask = () => requestIdleCallback((d) => (d.timeRemaining() >= 49 || performance.now() > until ? resolve(null) : ask()), { timeout: 1000 });
  ask();
})`;

/** A full page load of the url → its content visible; the load's milestones are kept by url and content. */
async function timeTo(page: Page, url: string, ready: string): Promise<number> {
  await page.evaluate(SETTLED);
  await page.evaluate((id) => sessionStorage.setItem('bench-watch', id), ready);
  await page.goto(url);
  const at = await page.waitForFunction((id) => (window as unknown as { __readyAt: Record<string, number> }).__readyAt[id], ready, { timeout: 60_000 });
  const marks = (await page.evaluate(MILESTONES)) as Record<string, number>;
  const shown = (await at.jsonValue()) as number;
  // By url and content: the archive's cards and its vine are two figures of one url.
  const key = `${url} ${ready}`;
  milestones.set(key, [...(milestones.get(key) ?? []), { ...marks, [CONTENT]: shown }]);
  return shown;
}

/** The content's own milestone, kept with the app's marks of a load. */
const CONTENT = 'content visible';

/**
 * Where a page load's time went: the median of each milestone over the loads
 * of the url, then the median of each load's own span from the database ready
 * to its content (the screen's own part, less swayed than either end by how
 * quickly the page started).
 */
function milestoneLine(url: string, ready: string): string {
  const runs = milestones.get(`${url} ${ready}`) ?? [];
  const spans = runs.flatMap((r) => (r['database ready'] !== undefined && r[CONTENT] !== undefined ? [r[CONTENT] - r['database ready']] : []));
  const span = spans.length ? `; database ready → content ${median(spans).toFixed(0)} (min ${Math.min(...spans).toFixed(0)}, max ${Math.max(...spans).toFixed(0)})` : '';
  return milestoneMedians(runs) + span;
}

function milestoneMedians(runs: Record<string, number>[]): string {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  return names
    .map((n) => [n, median(runs.map((r) => r[n]).filter((x) => x !== undefined))] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
    .join(', ');
}

const stats = (xs: number[], digits = 0) =>
  `median ${median(xs).toFixed(digits)} ms (min ${Math.min(...xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)}, ${xs.length} runs)`;

const only = process.argv
  .slice(2)
  .find((a) => !a.startsWith('--'))
  ?.toLowerCase()
  .split(',')
  .filter(Boolean);
const DISK = process.argv.includes('--disk');
const wanted = (name: string) => !only || only.some((o) => name.toLowerCase().includes(o));
const picked = <T extends { name: string }>(cases: T[]) => cases.filter((c) => wanted(c.name));

/** Today's own taps on a planned row, as a median over several rounds. */
async function timeTodayTaps(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('[data-testid^="today-row-"]').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const row = (await page.evaluate(`(() => {
    const open = Array.from(document.querySelectorAll('[data-testid^="row-done-"]')).find((el) => /^row-done-[0-9a-f-]{36}$/.test(el.dataset.testid) && !document.querySelector('[data-testid="row-done-mark-' + el.dataset.testid.slice(9) + '"]'));
    return open ? open.dataset.testid.slice(9) : null;
  })()`)) as string | null;
  if (!row) throw new Error('no planned row on Today');
  const rounds: TodayTaps[] = [];
  for (let i = 0; i < RUNS; i++) rounds.push(await todayTaps(page, row));
  await profiled(page, 'today-taps', () => todayTaps(page, row));
  const of = (k: keyof TodayTaps) => rounds.flatMap((r) => (r[k] === null ? [] : [r[k]]));
  const goal = `goal < ${TAP_TO_PAINT_BUDGET_MS} ms; ${load()}`;
  console.log(`today done tap → its mark painted: ${stats(of('done'), 1)}; ${goal}`);
  console.log(`today log editor submit → row minutes painted: ${stats(of('minutes'), 1)}; ${goal}`);
  console.log(`today log editor submit → undo bar painted: ${stats(of('undoBar'), 1)}; ${goal}`);
  console.log(`today un-mark confirmed → mark gone: ${stats(of('unmark'), 1)}; ${goal}`);
}

async function main() {
  const keys = keystrokeTimes();
  console.log(`Goals filter per keystroke over ${keys.goals} goals: ${stats(keys.times, 3)}; goal < ${KEY_BUDGET_MS} ms; ${load()}`);
  const sheet = goalSheetKeystrokeTimes();
  console.log(`Goal search sheet per keystroke over ${sheet.goals} open goals: ${stats(sheet.times, 3)}; goal < ${KEY_BUDGET_MS} ms; ${load()}`);

  const journal = journalKeystrokeTimes();
  console.log(
    `Journal search per keystroke over ${journal.entries} entries: first ${journal.first.toFixed(1)} ms, then ${stats(journal.times, 3)}; goal < ${JOURNAL_KEY_BUDGET_MS} ms; ${load()}`,
  );

  if (!WEB_DIR) ensureWebBuild('test');
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-screens-'));
  const service = await startService({ port: 0, webDir: WEB_DIR ?? TEST_DIST, dataDir, logger: false });
  const browser = DISK ? null : await launchBrowser();
  const profileDir = DISK ? mkdtempSync(join(tmpdir(), 'korvel-bench-profile-')) : null;
  try {
    const { user } = await seedAccount(service, 5);
    const prepared: Prepared = { token: user.accessToken, service, ids: {} };
    for (const prepare of PREPARE) await prepare(prepared);
    // The preparations may add rows of their own.
    const liveNow = Object.values(await service.repos.sync.liveCounts(user.userId)).reduce((n, c) => n + c, 0);
    if (prepared.ids.reviews) console.log(`the review archive lists ${prepared.ids.reviews} reviews`);
    if (prepared.ids.busyGoal) console.log(`goal detail opens the goal with the most touches: ${prepared.ids.busyGoalTouches} touches`);

    const viewport = { width: 420, height: 820 };
    const context: BrowserContext = profileDir
      ? await launchProfileOnDisk(profileDir, { viewport })
      : await browser!.newContext({ viewport });
    console.log(DISK ? 'in a browser profile on disk' : 'in a private profile');
    await context.addInitScript(WATCH);
    context.on('page', (p) => p.on('dialog', (d) => void d.accept()));
    const page = await context.newPage();
    await page.goto(`${service.url}/login`);
    await page.getByPlaceholder('Email').fill(user.email);
    await page.getByPlaceholder('Пароль').fill(user.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByTestId('screen-TodayScreen').waitFor({ timeout: 60_000 });
    await waitForSyncedIn(page, service, liveNow);

    for (const screen of picked(SCREENS)) {
      const url = `${service.url}${screen.path(prepared)}`;
      // One page throughout: the browser's database belongs to one tab at a
      // time. The first open also fills the browser's caches the screen reads.
      const first = await timeTo(page, url, screen.ready);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timeTo(page, url, screen.ready));
      await profiled(page, `open-${screen.name.replace(/\W+/g, '-')}`, () => timeTo(page, url, screen.ready));
      const budget = screen.budget ?? (screen.ready === 'today-row-' ? TODAY_ROWS_BUDGET_MS : undefined);
      console.log(
        `${screen.name}, opened by url (${screen.path(prepared).replace(/[0-9a-f-]{36}/, '<id>')}): first ${first.toFixed(0)} ms, then ${stats(times)}${budget ? `; goal < ${budget} ms` : ''}; ${load()}`,
      );
      console.log(`  medians, ms from navigation start: ${milestoneLine(url, screen.ready)}`);
    }
    if (prepared.ids.busyGoal && wanted('goal detail tap')) {
      // Read while preparing: the seed's access token has expired by now.
      const title = prepared.ids.busyGoalTitle;
      if (title) {
        const [firstTitle] = await tapToGoal(page, service.url, prepared.ids.busyGoal, title);
        const titles: number[] = [];
        const sections: number[] = [];
        const touches: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const [a, b, c] = await tapToGoal(page, service.url, prepared.ids.busyGoal, title);
          titles.push(a);
          sections.push(b);
          touches.push(c);
        }
        console.log(
          `goal detail from a Goals row tap, ${prepared.ids.busyGoalTouches} touches: title block first ${firstTitle.toFixed(0)} ms, then ${stats(titles)}; goal < ${GOAL_TITLE_BUDGET_MS} ms; ${load()}`,
        );
        console.log(`goal detail from a Goals row tap: deferred sections with the chart ${stats(sections)}; goal < ${GOAL_SECTIONS_BUDGET_MS} ms; ${load()}`);
        console.log(`goal detail from a Goals row tap: the touches under the chart ${stats(touches)}; goal < ${GOAL_SECTIONS_BUDGET_MS} ms; ${load()}`);
        await goalRowShown(page, service.url, prepared.ids.busyGoal, title);
        await profiled(page, 'goal-detail-tap', () => tapGoalRow(page, prepared.ids.busyGoal));
      }
    }
    if (wanted('today taps')) {
      try {
        await timeTodayTaps(page, service.url);
      } catch (e) {
        // The other figures are still worth having; the run fails at its end.
        await page.screenshot({ path: join('e2e', 'artifacts', 'bench-today-taps-failed.png') }).catch(() => undefined);
        console.error('today taps failed:', e);
        process.exitCode = 1;
      }
    }
    await page.goto(`${service.url}/`);
    await page.getByTestId('screen-TodayScreen').waitFor({ timeout: 60_000 });
    for (const tab of picked(TAB_SCREENS)) {
      // The first tap mounts the tab; later taps find it mounted. Both count.
      const first = await tapToContent(page, tab.tab, tab.content);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.getByTestId('tab-today').click();
        await page.waitForTimeout(200);
        times.push(await tapToContent(page, tab.tab, tab.content));
      }
      console.log(`${tab.name}, tab tap → content: first ${first.toFixed(0)} ms, then ${stats(times)}; goal < ${TAB_BUDGET_MS} ms each; ${load()}`);
    }
    if (wanted('journal hub tap')) {
      // Inside the running app, as a user gets there: the hub's Journal tile → the timeline's first rows.
      const rows = '[data-testid="journal-screen"] [data-testid^="journal-entry-"]';
      const viaHub = async () => {
        await page.getByTestId('tab-more').click();
        await page.getByTestId('hub-journal').waitFor({ state: 'visible', timeout: 30_000 });
        await page.waitForTimeout(400);
        const ms = await tapToContent(page, 'hub-journal', rows);
        await page.getByTestId('screen-header-back').first().click();
        await page.getByTestId('screen-TodayScreen').waitFor({ state: 'visible', timeout: 30_000 });
        await page.waitForTimeout(300);
        return ms;
      };
      await page.goto(`${service.url}/`);
      await page.getByTestId('screen-TodayScreen').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1000);
      const first = await viaHub();
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await viaHub());
      console.log(`journal timeline, hub tile tap → first rows: first ${first.toFixed(0)} ms, then ${stats(times)}; goal < ${JOURNAL_BUDGET_MS} ms each; ${load()}`);
    }
    await context.close();
  } finally {
    await browser?.close();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
