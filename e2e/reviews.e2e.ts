// Period reviews in Chromium against the real service: the week's wizard from
// recap to threshold, its fields restored and a field saved on the browser's
// back, a month review written offline, the archive's vine, and the weekly
// redirect.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { shiftDate, todayStr } from '../src/domain/local-date';
import { periodOf, prevPeriod } from '../src/domain/period-calendar';

import { pathOf, screenshot, settledOnToday, visible, waitsUpTo } from './browser';
import { journeyKit, okBody, type SignedInSession } from './journey-kit';

/**
 * One kit serves every test here. Each test takes its own session from signedIn and closes that
 * session's context in a finally block, so a failed assertion leaves no browser context behind for
 * the next test.
 */
const kit = journeyKit('reviews');
const eventually = waitsUpTo(60_000, 250);

/**
 * The part of the server's review that the tests read. Answers are keyed by question, such as
 * moved, time, learned or shift, and hold the prompt next to the text. Mood, snapshot and forward
 * can each be null.
 */
interface StoredReview {
  id: string;
  periodKind: string;
  periodStart: string;
  answers: Record<string, { prompt: string; text: string }>;
  mood: number | null;
  snapshot: Record<string, unknown> | null;
  forward: string[] | null;
}

/** The review the server holds for the period, or null. */
async function reviewOn(token: string, kind: string, start: string): Promise<StoredReview | null> {
  const path = `/period-reviews/${kind}/${start}`;
  const res = await kit.call(token, 'GET', path);
  // A 204 means the period has no review yet and becomes null, so callers can tell "nothing
  // stored" from a failed request. Any other status goes to okBody together with the path that was
  // asked for.
  return res.statusCode === 204 ? null : okBody<StoredReview>(res, `GET ${path}`);
}

/** An onboarded account with a goal logged this week, signed in on Today. */
async function signedIn(options: { reducedMotion?: 'reduce' } = {}): Promise<SignedInSession> {
  // The startOfWeek given here has to agree with the 1 passed to periodOf and prevPeriod
  // throughout this file. With different values the app and the tests would name different start
  // dates for the same week.
  const user = await kit.onboardedAccount('reviews', { startOfWeek: 1, uiPrefs: { tipSeen: { 'intro.today': true } } });
  const goalId = randomUUID();
  const today = todayStr();
  // The goal comes before the two logs, which point at it through refId and goalId. Both logs
  // carry today's date, so they fall in the current week whatever day the test runs on.
  await kit.push(user.accessToken, [
    { entity: 'goals', id: goalId, row: { title: 'Бег по утрам', status: 'active', horizon: 'habit', trackingType: 'tasks' } },
    { entity: 'time_logs', id: randomUUID(), row: { refType: 'goal', refId: goalId, goalId, date: today, touchedAt: new Date().toISOString(), minutes: 50 } },
    { entity: 'time_logs', id: randomUUID(), row: { refType: 'goal', refId: goalId, goalId, date: today, touchedAt: new Date().toISOString(), minutes: 25 } },
  ]);
  const s = await kit.signedIn(user, { reducedMotion: options.reducedMotion });
  // Callers get the page only once Today has settled. The redirect test also needs this: Today is
  // the history entry that its step back must land on.
  await settledOnToday(s.page);
  return s;
}

/**
 * Worked out at each call, not once when the module loads. The long week test calls it a single
 * time and keeps the result, so all its reads on the server ask for the same week.
 */
const week = () => periodOf('week', todayStr(), 1);
/**
 * Reading a value with inputValue does not wait for the field to be editable. Waiting here first
 * keeps a test from reading a field that is still locked.
 */
const editable = (page: Page, testId: string) => eventually(async () => page.getByTestId(testId).isEditable(), `${testId} unlocked`);

test('a week review from recap to threshold reaches the server; reopened, every field is back, and a field typed before back is stored', async () => {
  const s = await signedIn();
  const start = week();
  // The week (and the one before) has no review yet: an ordinary answer, not a failed load.
  const failedLoads: string[] = [];
  // Attached before Progress is opened, so the first request for the week's review is covered too.
  // The pattern takes the browser's console errors for statuses 400 to 499; a 204 logs no such
  // error.
  s.page.on('console', (m) => {
    if (m.type() === 'error' && /status of 4\d\d/.test(m.text())) failedLoads.push(m.text());
  });
  try {
    await s.page.getByTestId('tab-progress').click();
    await visible(s.page, 'progress-screen');
    await visible(s.page, 'progress-period-next');
    await s.page.getByTestId('progress-period-next').click();
    await eventually(async () => pathOf(s.page) === `/review/week/${start}`, 'the week review from Progress');
    await visible(s.page, 'review-screen');
    // The Progress tab stays mounted beneath with a panel of its own.
    await s.page.getByTestId('review-screen').getByTestId('period-panel').waitFor({ timeout: 30_000 });
    await screenshot(s.page, 'reviews-1-recap');

    await s.page.getByTestId('review-next').click();
    await visible(s.page, 'review-mood-4');
    await s.page.getByTestId('review-mood-4').click();
    // The saved status is awaited before the selection is read, so the next line looks at the mood
    // after its save and not only at the answer to the tap.
    await visible(s.page, 'review-status-saved');
    assert.equal(await s.page.getByTestId('review-mood-4').getAttribute('aria-selected'), 'true');
    await screenshot(s.page, 'reviews-1-rate');
    // The mood saves only once the stored review (none) has been read.
    assert.deepEqual(failedLoads, [], 'no failed load for the week not reviewed yet');

    await s.page.getByTestId('review-next').click();
    await visible(s.page, 'review-keep-or-rewrite');
    // This answer arrives already filled in from the week's logs: 50 + 25 = 75 minutes, shown as
    // 1ч 15м, and two logs make 2 касания. The test leaves it untouched, to see below that a
    // suggested text is stored like a typed one.
    const seed = await s.page.getByTestId('review-answer-moved').inputValue();
    assert.equal(seed, 'Больше всего касаний у «Бег по утрам» — 1ч 15м, 2 касания.');
    await s.page.getByTestId('review-answer-time').fill('Утром, и это хорошо');
    await screenshot(s.page, 'reviews-1-questions');

    // The wizard moves on straight after the typing, with no wait for a saved status. Leaving the
    // step must not lose the answer, which is looked for on the server below.
    await s.page.getByTestId('review-next').click();
    await visible(s.page, 'review-intention');
    await s.page.getByTestId('review-intention').fill('Бегать трижды в неделю');
    await s.page.getByTestId('review-finish').click();
    await visible(s.page, 'review-threshold');
    await screenshot(s.page, 'reviews-1-threshold');

    // Read once and not polled: by the time the threshold shows, the finished review has to be on
    // the server already.
    const stored = await reviewOn(s.token, 'week', start);
    assert.ok(stored, 'the review is on the server');
    assert.equal(stored.mood, 4);
    assert.equal(stored.answers.moved?.text, seed);
    assert.equal(stored.answers.time?.text, 'Утром, и это хорошо');
    // The single intention is stored as a list of one, because forward holds an array.
    assert.deepEqual(stored.forward, ['Бегать трижды в неделю']);
    // The snapshot keeps the recap's figures with the review: 75 is the sum of the two logs'
    // minutes, and the 2 touches are the logs themselves.
    assert.equal(stored.snapshot?.minutes, 75);
    assert.equal(stored.snapshot?.touches, 2);

    // Reopened through the app's router, so the browser's back leaves it.
    await s.page.goto(`${kit.url}/review/archive`);
    // The card's test id holds the id the server gave, so seeing it proves that the archive lists
    // this very review. The full page load before it also means that the fields checked next are
    // not left over from the wizard's memory.
    await visible(s.page, `vine-card-${stored.id}`);
    await s.page.getByTestId(`vine-card-${stored.id}`).click();
    await visible(s.page, 'review-screen');
    await s.page.getByTestId('review-dot-rate').click();
    // Polled, since the screen can be visible before the stored mood has been put back. The dot
    // jumps straight to its step without passing through the others.
    await eventually(async () => (await s.page.getByTestId('review-mood-4').getAttribute('aria-selected')) === 'true', 'the mood restored');
    await s.page.getByTestId('review-dot-questions').click();
    // The learned question has no answer yet, so there is no text to wait for. Its becoming
    // editable is the sign that the stored answers next to it can be read.
    await editable(s.page, 'review-answer-learned');
    assert.equal(await s.page.getByTestId('review-answer-moved').inputValue(), seed);
    assert.equal(await s.page.getByTestId('review-answer-time').inputValue(), 'Утром, и это хорошо');
    await s.page.getByTestId('review-dot-intention').click();
    assert.equal(await s.page.getByTestId('review-intention').inputValue(), 'Бегать трижды в неделю');
    await s.page.getByTestId('review-dot-questions').click();
    await editable(s.page, 'review-answer-learned');
    await s.page.getByTestId('review-answer-learned').fill('Что я жаворонок');
    // Back follows the typing at once, with no wait for a saved status. Leaving the screen must
    // itself send the edit that is still pending.
    await s.page.goBack();
    await eventually(async () => pathOf(s.page) === '/review/archive', 'back on the archive');
    // The save can finish after the screen has gone, so the server is polled. The optional
    // chaining lets a missing review or answer count as "not yet" instead of throwing.
    await eventually(
      async () => (await reviewOn(s.token, 'week', start))?.answers.learned?.text === 'Что я жаворонок',
      'the field typed before back on the server',
    );
    // The late save carried one new answer. Reading the review again shows that it did not wipe
    // the mood or the intention stored earlier.
    const after = await reviewOn(s.token, 'week', start);
    assert.equal(after?.mood, 4, 'the rest stays');
    assert.deepEqual(after?.forward, ['Бегать трижды в неделю']);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('offline, a month review reads "saved" as queued and reaches the server once the network is back', async () => {
  const s = await signedIn();
  const month = periodOf('month', todayStr(), 1);
  try {
    await s.page.goto(`${kit.url}/review/week/${todayStr()}`);
    await s.page.getByTestId('review-screen').getByTestId('period-panel').waitFor({ timeout: 30_000 });
    // The network is cut only once the screen is up. Until it returns, the test moves about inside
    // the app and loads no page.
    await s.context.setOffline(true);
    await s.page.getByTestId('review-screen').getByTestId('period-kinds').getByRole('tab', { name: 'Месяц' }).click();
    // The path keeps today's date when the kind changes, while the server is asked with the
    // month's first day from periodOf. A date inside a period is enough to open its review, which
    // is stored under the period's start.
    await eventually(async () => pathOf(s.page) === `/review/month/${todayStr()}`, 'the month review');
    await visible(s.page, 'review-nested');
    await s.page.getByTestId('review-dot-rate').click();
    // The balance on this step shows an offline notice, yet the mood on the same step still takes
    // a tap and reports it as saved.
    await visible(s.page, 'review-balance-offline');
    await s.page.getByTestId('review-mood-2').click();
    await visible(s.page, 'review-status-saved');
    await s.page.getByTestId('review-dot-questions').click();
    await editable(s.page, 'review-answer-shift');
    await s.page.getByTestId('review-answer-shift').fill('Месяц без связи');
    await s.page.getByTestId('review-dot-intention').click();
    await visible(s.page, 'review-status-saved');
    await screenshot(s.page, 'reviews-3-offline-saved');
    // setOffline cuts off only the browser context. This read goes out from the test's own
    // process, so it still reaches the server and can show that nothing has arrived there.
    assert.equal(await reviewOn(s.token, 'month', month), null, 'nothing reached the server while offline');

    await s.context.setOffline(false);
    // The poll waits for the answer, the later of the two edits. The mood was chosen before it and
    // so must be there too, which is why it is read once without a poll.
    await eventually(async () => (await reviewOn(s.token, 'month', month))?.answers.shift?.text === 'Месяц без связи', 'the queued review on the server');
    assert.equal((await reviewOn(s.token, 'month', month))?.mood, 2);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

/** Reviews of several kinds and moods, written on the server. */
async function seedReviews(token: string): Promise<void> {
  const today = todayStr();
  // Counted back from this week: the current one, one, two and five weeks ago, which leaves a gap
  // of two weeks without a review. The moods below pair up by index, so the review of two weeks
  // ago has none.
  const weeks = [0, 1, 2, 5].map((n) => prevPeriodN('week', periodOf('week', today, 1), n));
  const moods = [5, 3, null, 1];
  for (const [i, start] of weeks.entries()) {
    await kit.api(token, 'PUT', `/period-reviews/week/${start}`, {
      answers: { moved: { prompt: 'Что двигалось?', text: `Неделя ${i + 1}: бег и чтение, понемногу каждый день` } },
      mood: moods[i],
    });
  }
  // The shifts are longer than the periods they step out of: 40 days exceed a month's 31, 100
  // exceed a quarter's 92 and 370 exceed a year's 366. Each date therefore lies in an earlier
  // period, though not always the one directly before: 40 days before 1 March is in January.
  await kit.api(token, 'PUT', `/period-reviews/month/${periodOf('month', shiftDate(today, -40), 1)}`, {
    answers: { shift: { prompt: 'Чем запомнится?', text: 'Переезд и новый ритм' } },
    mood: 4,
  });
  await kit.api(token, 'PUT', `/period-reviews/quarter/${periodOf('quarter', shiftDate(today, -100), 1)}`, { answers: {}, mood: 2 });
  await kit.api(token, 'PUT', `/period-reviews/year/${periodOf('year', shiftDate(today, -370), 1)}`, {
    answers: { proud: { prompt: 'Чем гордишься?', text: 'Пробежал первый полумарафон' } },
    mood: 5,
  });
}

/**
 * Steps back one period at a time and feeds each start into the next call. With n = 0 the start
 * comes back unchanged, which gives the current week.
 */
function prevPeriodN(kind: 'week', start: string, n: number): string {
  let s = start;
  for (let i = 0; i < n; i++) s = prevPeriod(kind, s, 1);
  return s;
}

// Samples the stem once the drawing is there: its path over two frames and the strip's opacity.
const STEM_SAMPLER = `new Promise((resolve) => {
  const read = () => {
    const stems = document.querySelectorAll('[data-testid="vine-archive"] path');
    const svgs = document.querySelectorAll('[data-testid="vine-archive"] svg');
    const strip = document.querySelector('[data-testid="vine-strip"]');
    return { d: stems.length ? stems[0].getAttribute('d') : null, svgs: svgs.length, opacity: strip ? getComputedStyle(strip).opacity : null };
  };
  const wait = () => {
    const first = read();
    if (!first.d) return requestAnimationFrame(wait);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve([first, read()])));
  };
  wait();
})`;

/**
 * One reading by the sampler. The sampler is a plain string that the type checker can't look into,
 * so these fields have to be kept in step by hand with the object its read function returns.
 */
interface StemFrame {
  d: string | null;
  svgs: number;
  opacity: string | null;
}

test('the archive: vine cards newest first, drawn once every card is measured, steady across frames, and a card opens its review', async () => {
  const s = await signedIn();
  try {
    await seedReviews(s.token);
    await s.page.goto(`${kit.url}/review/archive`);
    await visible(s.page, 'review-intro-card');
    await screenshot(s.page, 'reviews-4-archive-intro');
    await s.page.getByTestId('review-intro-card').getByRole('button').last().click();
    await s.page.locator('[data-testid^="vine-card-"]').first().waitFor({ timeout: 30_000 });
    // The sampler resolves only after a stem path exists, then reads again two animation frames
    // later. Equal paths in both readings mean that the layout had already come to rest when the
    // stem was drawn.
    const [first, second] = (await s.page.evaluate(STEM_SAMPLER)) as StemFrame[];
    assert.equal(first?.svgs, 1, 'one drawing');
    assert.ok(first?.d?.startsWith('M'), 'the stem is drawn');
    assert.equal(second?.d, first?.d, 'no layout loop moves the stem');
    assert.equal(second?.svgs, 1);
    // The pause gives the picture time to settle before the screenshot. None of the assertions
    // below rests on it.
    await s.page.waitForTimeout(800);
    await screenshot(s.page, 'reviews-4-archive');

    const cards = await s.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="vine-card-"]')].map((el) => el.getAttribute('aria-label') ?? ''),
    );
    // Four weeks, a month, a quarter and a year from seedReviews make seven. A review added there
    // changes this count and the leaf count below.
    assert.equal(cards.length, 7);
    assert.match(cards[0] ?? '', /^Неделя · /, 'this week first');
    assert.match(cards.at(-1) ?? '', /^Год · /, 'last year last');
    const leaves = await s.page.locator('[data-testid="vine-archive"] svg radialGradient').count();
    // This seven counts paints and not cards, so it stays the same when seedReviews writes more or
    // fewer reviews.
    assert.equal(leaves, 7, 'the six mood gradients and the bud gradient');
    // Layers of one paint are one path each: the only group left holds the buds.
    assert.equal(await s.page.locator('[data-testid="vine-leaf"]').count(), 7, 'one leaf body with the test id per card');
    assert.ok((await s.page.locator('[data-testid="vine-svg"] g').count()) <= 1, 'no group per leaf cluster or blade');

    const week = await reviewOn(s.token, 'week', periodOf('week', todayStr(), 1));
    assert.ok(week);
    await s.page.getByTestId(`vine-card-${week.id}`).click();
    await eventually(async () => pathOf(s.page) === `/review/week/${week.periodStart}`, 'the card opened its review');
    await visible(s.page, 'review-screen');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('with reduce motion the vine appears at full strength at once', async () => {
  const s = await signedIn({ reducedMotion: 'reduce' });
  try {
    await seedReviews(s.token);
    await s.page.goto(`${kit.url}/review/archive`);
    await s.page.locator('[data-testid^="vine-card-"]').first().waitFor({ timeout: 30_000 });
    const [first, second] = (await s.page.evaluate(STEM_SAMPLER)) as StemFrame[];
    // Only the second reading is judged; the first appears in the message for comparison. A
    // missing strip gives null, which Number turns into 0, so it fails here too.
    assert.equal(Number(second?.opacity), 1, `opacity ${first?.opacity} then ${second?.opacity}`);
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});

test('"/weekly-review" replaces itself with this week\'s review, and back does not return to it', async () => {
  const s = await signedIn();
  try {
    await s.page.goto(`${kit.url}/weekly-review`);
    await visible(s.page, 'review-screen');
    await eventually(async () => pathOf(s.page) === `/review/week/${week()}`, 'the week review');
    // Had the redirect pushed an entry instead of replacing its own, this step would land on
    // /weekly-review. With the entry replaced, the one before it is Today.
    await s.page.goBack();
    await eventually(async () => pathOf(s.page) === '/', 'back on Today');
    await visible(s.page, 'screen-TodayScreen');
    assert.deepEqual(s.errors, []);
  } finally {
    await s.context.close();
  }
});
