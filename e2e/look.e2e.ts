// How the app reads and looks in Chromium against the real service: the named
// screens in both languages and both themes (screenshots for a reader), and an
// English walk that finds no Russian outside the user's own data and the texts
// kept Russian in both languages.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { shiftDate, todayStr } from '../src/domain/local-date';
import { periodLabelRu, periodOf, prevPeriod } from '../src/domain/period-calendar';
import { MOOD_LABELS_RU } from '../src/domain/values';
import { KIND_WORDS } from '../src/features/reviews/vine-geometry';
import en from '../src/i18n/source-en.json';
import ru from '../src/i18n/source-ru.json';

import { signUp } from '../server/test-support';

import { hold, screenshot, settleSync, settledOnToday, steadyBox, visible, waitForPath, waitsUpTo } from './browser';
import { journeyKit, PASSWORD, type SeedRow, type Session, type SignedInSession } from './journey-kit';

/**
 * Registers the before and after hooks, so the service and the browser exist only while tests run:
 * `kit.service` or `kit.url` read at module level would fail their assertion. The tests below
 * share this one service and browser and keep apart through a new account and a new context per
 * session.
 */
const kit = journeyKit('look');
const eventually = waitsUpTo(30_000, 250);

type Locale = 'ru' | 'en';
type ThemeName = 'light' | 'dark';

// The user's own texts: whatever language they are in, they are the user's.
const USER_TEXTS = [
  'Свой дом у моря',
  'Накопить на первый взнос',
  'Ремонт кухни',
  'Бег по утрам',
  'я — бегун',
  'Хорошо пробежался, ноги гудят',
  'Утром пробежка, вечером книга',
  'Неделя: бег и чтение',
  'Что двигалось?',
  // The identity "я — бегун" as the period views name it.
  'Бегун',
];

/**
 * What the walks need again after seeding: the goal ids by horizon, for deep links such as
 * `/goal/<habit>`, and the key of the reviewed week, for its review screen and for the Russian
 * titles that may stay.
 */
interface Seeded {
  ids: { vision: string; outcome: string; project: string; habit: string };
  lastWeek: string;
}

/**
 * `refId` and `goalId` both carry the goal, and the touch falls at 09:00 UTC of its date unless
 * `at` says otherwise.
 */
const logRow = (goalId: string, date: string, minutes: number, at = `${date}T09:00:00.000Z`): SeedRow => ({
  entity: 'time_logs',
  id: randomUUID(),
  row: { refType: 'goal', refId: goalId, goalId, date, touchedAt: at, minutes },
});

/** Goals from a dream down to a habit, a blocking link, a year of touches, entries and a reviewed week. */
async function seed(token: string): Promise<Seeded> {
  const today = todayStr();
  const ids = { vision: randomUUID(), outcome: randomUUID(), project: randomUUID(), habit: randomUUID() };
  // `extra` is spread last, so it can add columns (the habit's `identityText`) or replace one of
  // the defaults before it.
  const goal = (id: string, title: string, horizon: string, extra: object = {}): SeedRow => ({
    entity: 'goals',
    id,
    row: { title, status: 'active', horizon, trackingType: 'none', ...extra },
  });
  // The direction matters: `source` acts on `target`, so link(project, habit, 'blocks') makes the
  // project the blocker and the habit the blocked one.
  const link = (source: string, target: string, kind: string): SeedRow => ({
    entity: 'goal_dependencies',
    id: randomUUID(),
    row: { sourceGoalId: source, targetGoalId: target, kind },
  });
  const now = new Date();
  // Forty seconds back, not sixty: the touch below lasts less than a minute and still carries
  // `minutes: 1`.
  const minuteAgo = new Date(now.getTime() - 40_000);
  const rows: SeedRow[] = [
    goal(ids.vision, 'Свой дом у моря', 'vision'),
    goal(ids.outcome, 'Накопить на первый взнос', 'outcome'),
    goal(ids.project, 'Ремонт кухни', 'project'),
    goal(ids.habit, 'Бег по утрам', 'habit', { identityText: 'я — бегун' }),
    link(ids.outcome, ids.vision, 'helps'),
    link(ids.project, ids.outcome, 'helps'),
    link(ids.habit, ids.outcome, 'helps'),
    link(ids.project, ids.habit, 'blocks'),
    { entity: 'day_items', id: randomUUID(), row: { date: today, refType: 'goal', refId: ids.habit, title: 'Бег по утрам', status: 'planned', sortOrder: 0 } },
    { entity: 'day_items', id: randomUUID(), row: { date: today, refType: 'goal', refId: ids.project, title: 'Ремонт кухни', status: 'planned', sortOrder: 1 } },
    // A touch that began and ended within one minute.
    {
      entity: 'time_logs',
      id: randomUUID(),
      row: { refType: 'goal', refId: ids.habit, goalId: ids.habit, date: today, touchedAt: now.toISOString(), startedAt: minuteAgo.toISOString(), endedAt: now.toISOString(), minutes: 1 },
    },
    { entity: 'journal_entries', id: randomUUID(), row: { date: today, note: 'Хорошо пробежался, ноги гудят', moodLevel: 4 } },
    { entity: 'journal_entries', id: randomUUID(), row: { date: shiftDate(today, -1), note: 'Утром пробежка, вечером книга', moodLevel: 3 } },
  ];
  // `back` runs 1, 4, 7 … 328, which makes 110 touches. The odd step flips its parity each time,
  // so habit and project alternate. Minutes stay between 15 and 64: 1 day back gives 16, 49 gives
  // 64, 100 gives 15.
  for (let back = 1; back <= 330; back += 3) rows.push(logRow(back % 2 ? ids.habit : ids.project, shiftDate(today, -back), 15 + (back % 50)));
  await kit.push(token, rows);
  // The trailing 1 is the same value that `signedIn` saves as `startOfWeek` and that `keptRussian`
  // passes for its titles. If they part, the reviewed week and the titles expected on screen may
  // no longer be the same week.
  const lastWeek = prevPeriod('week', periodOf('week', today, 1), 1);
  // The prompt and the answer are both listed in `USER_TEXTS`, so the English walk lets them
  // through. Changing the wording here means changing it there too.
  await kit.api(token, 'PUT', `/period-reviews/week/${lastWeek}`, {
    answers: { moved: { prompt: 'Что двигалось?', text: 'Неделя: бег и чтение' } },
    mood: 4,
  });
  await kit.api(token, 'POST', '/balance/areas/from-preset', { presetId: 'classic' });
  // The preset creates the areas on the server, so their ids have to be read back before scores
  // can name them.
  const areas = await kit.api<{ id: string }[]>(token, 'GET', '/balance/areas');
  // Two snapshots with different scores. They stay within 3 to 9, and the shift of 2 moves each
  // area: the first goes from 3 to 5, the sixth from 8 to 3, where the remainder wraps.
  for (const shift of [0, 2]) {
    await kit.api(token, 'POST', '/balance/snapshots', { type: 'manual', scores: areas.map((a, i) => ({ areaId: a.id, score: 3 + ((i + shift) % 7) })) });
  }
  return { ids, lastWeek };
}

/**
 * The cast to plain string keys allows computed ones such as `period.${kind}`. In exchange the
 * compiler no longer catches a misspelt key, which would come back undefined.
 */
const catalog = (locale: Locale) => (locale === 'ru' ? ru : en) as Record<string, string>;

/**
 * Settings and rows are put on the server before the browser signs in, so they are there for the
 * first pull. The sign-in itself goes through `kit.signedIn`, which finds its fields and button by
 * their Russian names, so it has to finish before an English setting takes over.
 */
async function signedIn(settings: { locale: Locale; theme: ThemeName }): Promise<SignedInSession & Seeded> {
  const user = await kit.onboardedAccount('look', { ...settings, startOfWeek: 1, uiPrefs: { tipSeen: { 'intro.today': true } } });
  const seeded = await seed(user.accessToken);
  const s = await kit.signedIn(user, { hasTouch: true, isMobile: true });
  // The language and theme held on the server are adopted after the first
  // pass; a new language rebuilds the navigator on its first tab.
  const goalsTab = catalog(settings.locale)['tab.goals'];
  // The label of the Goals tab shows that the language has arrived. For `ru` this may hold at
  // once; for `en` it holds back the tap on Today, which the navigator's rebuild would otherwise
  // undo.
  await eventually(async () => ((await s.page.getByTestId('tab-goals').textContent()) ?? '').includes(goalsTab), `the tabs in ${settings.locale}`);
  await tap(s.page, 'tab-today');
  await settledOnToday(s.page);
  // The Today screen can be up before its rows are. Callers take screenshots straight away, so
  // wait until a seeded day row is drawn.
  await s.page.locator('[data-testid^="today-row-"]').first().waitFor({ timeout: 30_000 });
  return { ...s, token: user.accessToken, ...seeded };
}

/** A new account that has not been through onboarding, on its welcome screen. */
async function firstRun(settings: { locale: Locale; theme: ThemeName }): Promise<Session> {
  // Signs up directly, since `kit.onboardedAccount` would also save `hasCompletedOnboarding` and
  // the app would then not stop at the welcome screen.
  const user = await signUp(kit.service.app, kit.newEmail('look-first'), PASSWORD);
  await kit.api(user.accessToken, 'PUT', '/settings', settings);
  const s = await kit.openSession({ hasTouch: true, isMobile: true });
  // `kit.signIn` would wait for the home path, which this account does not reach, so the form is
  // submitted alone and the wait for `/welcome` follows.
  await kit.submitSignIn(s.page, user.email);
  await waitForPath(s.page, '/welcome');
  // The language held on the server comes with the first pass; a new one
  // rebuilds the navigator on the group's first screen, so open the welcome again.
  await eventually(async () => (await s.page.evaluate('document.documentElement.lang')) === settings.locale, `the page in ${settings.locale}`);
  await s.page.goto(`${kit.url}/welcome`);
  const cta = catalog(settings.locale)['dreamWizard.welcomeCta'];
  await eventually(async () => (await s.page.getByTestId('welcome-dream').first().getAttribute('aria-label')) === cta, `the welcome screen in ${settings.locale}`);
  // The lines fade in one after another; the last one is the empty start.
  await eventually(
    () =>
      s.page.getByTestId('welcome-start-empty').evaluate((el) => {
        // Opacity is not inherited as a computed value: a child reads 1 inside a parent that is
        // still fading. Hence the climb to the root, where one ancestor at 0.4 is enough to keep
        // waiting.
        for (let node: Element | null = el; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
        return true;
      }),
    'the welcome screen faded in',
  );
  return s;
}

/** The header control sits on its screen title's line. */
async function onTitleLine(page: Page, testId: string): Promise<void> {
  const control = await page.getByTestId(testId).first().boundingBox();
  const line = await page.getByRole('heading').first().boundingBox();
  assert.ok(control && line, `${testId} and the title`);
  // Centres are compared rather than tops, because the control and the title differ in height. A
  // control at y 20, 40 high, has its centre at 40; a title at y 24, 28 high, has it at 38. The
  // gap of 2 is within the 3 pixels allowed.
  const centre = (b: { y: number; height: number }) => b.y + b.height / 2;
  assert.ok(Math.abs(centre(control) - centre(line)) <= 3, `${testId} sits on the title line (${centre(control)} vs ${centre(line)})`);
}

/** Opens an app path as a deep link and waits for the screen. */
async function open(page: Page, path: string, testId: string): Promise<void> {
  // `goto` loads the document anew, so state held only in the page, such as an opened section,
  // does not carry over from the step before.
  await page.goto(`${kit.url}${path}`);
  await visible(page, testId);
  await settleSync(page, 300);
}

async function tap(page: Page, testId: string): Promise<void> {
  // `first()` is there because a locator matching several elements would make the tap throw.
  // Tapping also needs a context with `hasTouch`, which both `signedIn` and `firstRun` ask for.
  await page.getByTestId(testId).first().tap();
}

// Registers four tests, one per pair of language and theme. Both go into the screenshot names, so
// the runs do not overwrite one another's pictures.
for (const locale of ['ru', 'en'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`the named screens in ${locale}, ${theme} theme`, async () => {
      const s = await signedIn({ locale, theme });
      const shot = (name: string) => screenshot(s.page, `look-${locale}-${theme}-${name}`);
      try {
        const background = await s.page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
        // Computed colours come back as `rgb(...)` strings and are compared exactly, so a change
        // to the page colour of either theme has to be repeated here.
        assert.equal(background, theme === 'dark' ? 'rgb(23, 20, 15)' : 'rgb(247, 241, 230)', 'the page is painted in the theme');
        await shot('today');
        await tap(s.page, 'tab-goals');
        await visible(s.page, 'screen-GoalsScreen');
        await shot('goals');
        await open(s.page, `/goal/${s.ids.habit}`, 'screen-GoalDetailScreen');
        await shot('goal-detail');
        await tap(s.page, 'goal-connections-head');
        // The habit has links in both directions from the seed (it helps the outcome and the
        // project blocks it), so a kind pill is there once the section is open. It is scrolled
        // into view for the picture's sake.
        const pill = s.page.locator('[data-testid^="dep-kind-"]').first();
        await pill.waitFor({ timeout: 30_000 });
        await pill.scrollIntoViewIfNeeded();
        await shot('goal-detail-links');
        await open(s.page, '/progress', 'progress-screen');
        for (const kind of ['day', 'week', 'month', 'quarter', 'year'] as const) {
          // The tab is found by its catalog text, so a missing translation fails here as well.
          // Without `exact` the name would match as a substring, ignoring case.
          await s.page.getByRole('tab', { name: catalog(locale)[`period.${kind}`], exact: true }).tap();
          await visible(s.page, 'period-panel');
          await shot(`progress-${kind}`);
        }
        await open(s.page, '/history', 'screen-TimeScreen');
        await onTitleLine(s.page, 'history-log');
        await shot('history');
        await open(s.page, '/journal', 'journal-screen');
        await onTitleLine(s.page, 'journal-today-written');
        await shot('journal');
        await open(s.page, `/journal/${todayStr()}`, 'journal-day-screen');
        await shot('journal-day');
        await open(s.page, '/review/archive', 'review-archive-screen');
        await shot('review-archive');
        await open(s.page, `/review/week/${s.lastWeek}`, 'review-screen');
        await shot('review-week');
        await open(s.page, '/balance', 'balance-screen');
        await visible(s.page, 'balance-wheel');
        await shot('balance');
        await open(s.page, '/settings', 'screen-SettingsScreen');
        await shot('settings');
        await open(s.page, '/settings/about', 'screen-AboutScreen');
        // `count()` does not wait, so a zero means something only because `open` has already seen
        // the About screen.
        assert.equal(await s.page.getByTestId('about-operator').count(), 0, 'no made-up operator line');
        await shot('about');
        // A hold opens the row's sheet: neither the row title nor the sheet is framed by the browser.
        await open(s.page, '/', 'screen-TodayScreen');
        const row = s.page.locator('[data-testid^="row-title-"]').first();
        await row.waitFor({ timeout: 30_000 });
        // `hold` takes a test id, not a locator, so the id is read back from the row found by
        // prefix. The empty fallback is for the type: the selector matched on that very attribute.
        await hold(s.page, (await row.getAttribute('data-testid')) ?? '');
        await visible(s.page, 'quick-actions-sheet');
        await steadyBox(s.page, 'quick-actions-sheet');
        await shot('sheet');
        // Looks at whichever element holds focus after the hold, the body if none does.
        assert.equal(await s.page.evaluate('getComputedStyle(document.activeElement).outlineStyle'), 'none', 'no ring after a hold');
        // The list has been filling since the session opened, so checking it last covers the whole
        // walk above.
        assert.deepEqual(s.errors, []);
      } finally {
        await s.context.close();
      }

      // The second half needs an account that has not been onboarded, hence another account in a
      // context of its own. It runs once the first half has passed and closed its context.
      const fresh = await firstRun({ locale, theme });
      try {
        await screenshot(fresh.page, `look-${locale}-${theme}-welcome`);
        const cta = await fresh.page.getByTestId('welcome-dream').boundingBox();
        // `/./` matches an element with some text in it, so the label is found in either language
        // without naming its words.
        const label = await fresh.page.getByTestId('welcome-dream').getByText(/./).first().boundingBox();
        assert.ok(cta && label, 'the welcome button and its label');
        const middle = (b: { x: number; width: number }) => b.x + b.width / 2;
        assert.ok(Math.abs(middle(cta) - middle(label)) < 2, 'the label is centred on the button');
        await tap(fresh.page, 'welcome-presets-toggle');
        await tap(fresh.page, 'welcome-preset-student');
        await visible(fresh.page, 'screen-FocusScreen');
        await screenshot(fresh.page, `look-${locale}-${theme}-focus`);
        const star = fresh.page.locator('[data-testid^="focus-star-"]').first();
        assert.ok(((await star.getAttribute('aria-label')) ?? '').length > 0, 'a star button has a name');
        assert.deepEqual(fresh.errors, []);
      } finally {
        await fresh.context.close();
      }
    });
  }
}

// Drawn in Russian in both languages on purpose: period titles and their path
// lines, mood words, the archive's kind words, the month abbreviations under
// the activity bars. The activity bars' labels are left out whole.
const RUSSIAN_ON_PURPOSE = ['[data-testid="activity-chart"] > :not([data-testid="activity-caption"])'];
/**
 * Matches a whole line such as "12-й день пути" or "3-я неделя пути". The anchors keep a longer
 * sentence containing those words from passing.
 */
const PATH_LINE = /^\d+-(й|я) (день|неделя|месяц|квартал|год) пути$/;
// A day's title, wherever the day was stepped to.
const DAY_TITLE = /^\d{1,2} (января|февраля|марта|апреля|мая|июня|июля|августа|сентября|октября|ноября|декабря) \d{4}$/;

function keptRussian(lastWeek: string): (text: string) => boolean {
  const today = todayStr();
  const kinds = ['day', 'week', 'month', 'quarter', 'year'] as const;
  // Period titles also stand inside sentences ("The period «…» has closed"), the ended ones too.
  const periodTitles = [
    ...kinds.map((kind) => periodLabelRu(kind, periodOf(kind, today, 1), 1)),
    ...kinds.map((kind) => periodLabelRu(kind, prevPeriod(kind, periodOf(kind, today, 1), 1), 1)),
    periodLabelRu('week', lastWeek, 1),
  ];
  // These pass only as the entire text. A mood or kind word inside a longer sentence is still
  // reported, unlike the period titles, which are also cut out of sentences below.
  const titles = new Set<string>([...periodTitles, ...MOOD_LABELS_RU, ...Object.values(KIND_WORDS)]);
  return (text) => {
    if (titles.has(text) || PATH_LINE.test(text) || DAY_TITLE.test(text)) return true;
    let rest = text;
    // Cutting the title out of "The period «…» has closed" leaves no Cyrillic, so the sentence
    // passes; one more Russian word beside it would remain and fail it. Split and join remove each
    // occurrence literally, with no pattern characters to escape.
    for (const title of periodTitles) rest = rest.split(title).join('');
    return !/[А-Яа-яЁё]/.test(rest);
  };
}

/** The visible texts and placeholders holding Cyrillic, less the user's own and those kept Russian on purpose. */
async function strayRussian(page: Page, kept: (text: string) => boolean): Promise<string[]> {
  // A text script: the test runner's compiler would name the helpers of a function.
  const found = (await page.evaluate(`(() => {
    const keep = ${JSON.stringify(RUSSIAN_ON_PURPOSE.join(','))};
    const cyrillic = /[А-Яа-яЁё]/;
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || el.closest(keep) || !cyrillic.test(node.textContent || '')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
      out.push((node.textContent || '').trim());
    }
    for (const field of document.querySelectorAll('input, textarea')) {
      const placeholder = field.getAttribute('placeholder') || '';
      if (cyrillic.test(placeholder) && !field.closest(keep)) out.push('placeholder: ' + placeholder);
    }
    return out;
  })()`)) as string[];
  // The two allowances are not combined: `kept` sees the raw text, and the user's texts are cut
  // out only afterwards. "Бег по утрам, 16 min" leaves ", 16 min" and passes, but a single text
  // node holding both a Russian period title and a user's text is reported.
  return found.filter((text) => {
    if (kept(text)) return false;
    let rest = text;
    for (const mine of USER_TEXTS) rest = rest.split(mine).join('');
    return /[А-Яа-яЁё]/.test(rest);
  });
}

test('in English, Today, Goals, Progress, History, the journal, goal detail and the reviews draw no Russian of their own', async () => {
  // Starts in Russian on purpose of the walk: English is chosen in the app's own settings below,
  // so texts that fail to follow a switch of language are found too.
  const s = await signedIn({ locale: 'ru', theme: 'light' });
  // Strays are gathered with the name of their screen and compared at the end, so one failing run
  // lists the findings of the whole walk instead of stopping at the first screen.
  const strays: string[] = [];
  const kept = keptRussian(s.lastWeek);
  const check = async (where: string) => {
    await settleSync(s.page, 300);
    for (const text of await strayRussian(s.page, kept)) strays.push(`${where}: ${text}`);
  };
  try {
    await open(s.page, '/settings/appearance', 'screen-AppearanceScreen');
    await s.page.getByRole('tab', { name: 'English', exact: true }).tap();
    await eventually(async () => (await s.page.getByRole('heading').first().textContent()) === en['settingsAppearance.title'], 'the settings in English');
    // A full load after the switch, so the walk also depends on the chosen language outlasting a
    // restart of the page.
    await open(s.page, '/', 'tab-goals');
    await tap(s.page, 'tab-today');
    await visible(s.page, 'screen-TodayScreen');
    await check('today');
    await tap(s.page, 'tab-goals');
    await visible(s.page, 'screen-GoalsScreen');
    await check('goals');
    await tap(s.page, 'tab-progress');
    await visible(s.page, 'progress-screen');
    for (const kind of ['day', 'week', 'month', 'quarter', 'year'] as const) {
      await s.page.getByRole('tab', { name: en[`period.${kind}`], exact: true }).tap();
      await visible(s.page, 'period-panel');
      await check(`progress ${kind}`);
    }
    await tap(s.page, 'tab-history');
    await visible(s.page, 'screen-TimeScreen');
    await check('history');
    await open(s.page, '/journal', 'journal-screen');
    await check('journal');
    await open(s.page, `/journal/${todayStr()}`, 'journal-day-screen');
    await check('journal day');
    // A tapped field shows its caret, not the browser's ring; the keyboard's focus is ringed.
    await tap(s.page, 'journal-day-note');
    assert.equal(await s.page.evaluate('getComputedStyle(document.activeElement).outlineStyle'), 'none', 'no ring on a tapped field');
    // Gives the tag and the outline style together, "DIV solid" for example, so the loop can tell
    // what kind of element has focus and the assertion can judge its ring.
    const focused = () => s.page.evaluate('(() => { const el = document.activeElement; return el.tagName + " " + getComputedStyle(el).outlineStyle; })()') as Promise<string>;
    let ring = '';
    // Tabs on from the note field past inputs and the body, 20 presses at most. The loop stops at
    // the first DIV, A or BUTTON whatever its outline, so "DIV none" ends it and fails the match
    // below rather than being skipped for a later element with a ring.
    for (let i = 0; i < 20 && !/^(DIV|A|BUTTON) /.test(ring); i++) {
      await s.page.keyboard.press('Tab');
      ring = await focused();
    }
    assert.match(ring, /^(DIV|A|BUTTON) solid$/, 'a ring where the keyboard moved focus');
    await open(s.page, `/goal/${s.ids.habit}`, 'screen-GoalDetailScreen');
    await tap(s.page, 'goal-connections-head');
    await s.page.locator('[data-testid^="dep-kind-"]').first().waitFor({ timeout: 30_000 });
    // Checked only once a kind pill is drawn, so the texts of the opened connections section are
    // part of what is searched.
    await check('goal detail');
    await open(s.page, '/review/archive', 'review-archive-screen');
    await check('review archive');
    await open(s.page, `/review/week/${s.lastWeek}`, 'review-screen');
    await check('week review');
    assert.deepEqual(strays, []);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});
