// "/review/<kind>/<start>": the period review in four steps — recap, rate,
// questions, intention — and the closing view with the intentions carried on.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { todayStr, type WeekStartsOn } from '@/domain/local-date';
import { childKind, periodLabelRu, periodOf } from '@/domain/period-calendar';
import { moodColor, moodLabelRu, REVIEW_KINDS, SPARK_QUESTION_ID, type PeriodKind, type ReviewKind } from '@/domain/values';
import { MOOD_LEVELS } from '@/features/journal/mood-row';
import { PeriodBar } from '@/features/progress/period-bar';
import { PeriodDataPanel } from '@/features/progress/period-data-panel';
import { fmtDuration, touchesLabel } from '@/features/progress/period-format';
import { usePeriodSummary, type PeriodData } from '@/features/progress/use-period-summary';
import { dateParam, reviewKindParam } from '@/features/shell/route-params';
import { t, useLocale, type MessageKey } from '@/i18n/messages';
import { KeyboardAwareScrollView } from '@/ui/frame/keyboard-aware-scroll-view';
import { ScreenHeader } from '@/ui/frame/screen-header';
import { Button } from '@/ui/kit/button';
import { featherGlyph, ChevronRightGlyph } from '@/ui/kit/glyphs';
import { Icon } from '@/ui/kit/icon';
import { PressableScale } from '@/ui/kit/pressable-scale';
import { Text, useTextVariants } from '@/ui/kit/text';
import { TextInput } from '@/ui/kit/text-input';
import { useTodayDate } from '@/store/use-today-date';
import { makeStyles, useTheme } from '@/ui/theme/theme-store';
import { useStartOfWeek } from '@/ui/use-start-of-week';

import { PeriodBalanceReview } from './period-balance-review';
import { ANSWER_MAX, INTENTION_MAX, seedValues, STEPS, type Step } from './review-model';
import { getForwardLabel, getLastTimeLabel, getReviewSeedLine, questionsFor, type ReviewQuestion } from './review-texts';
import { useReviewDraft, type LastTime, type ReviewDraft } from './use-review-draft';

/**
 * Created once at module level, so the icon component keeps its identity between renders.
 */
const CheckGlyph = featherGlyph('check');

/**
 * Holds message keys rather than texts, so the names are translated at render time in the current
 * language. The record type makes a step without a name a compile error.
 */
const STEP_NAMES: Readonly<Record<Step, MessageKey>> = {
  recap: 'review.stepRecap',
  rate: 'review.stepRate',
  questions: 'review.stepQuestions',
  intention: 'review.stepForward',
};

/**
 * The closing view's line about the period that follows, chosen by the kind just reviewed.
 */
const NEXT_LINES: Readonly<Record<ReviewKind, MessageKey>> = {
  week: 'review.nextWeek',
  month: 'review.nextMonth',
  quarter: 'review.nextQuarter',
  year: 'review.nextYear',
};

/** The route's kind and anchor: any kind but the four reads as a week, any start but a real date as today. */
export function reviewRoute(params: { kind?: string | string[]; start?: string | string[] }, now: Date = new Date()) {
  // The anchor may be any date inside the period, not only its first day; the wizard works out the
  // start. A kind of "day" with start 2025-06-18 gives a week anchored on that date, and
  // 2025-02-30 gives today. Passing the same clock value to both date calls keeps them on one day.
  return { kind: reviewKindParam(params.kind), anchor: dateParam(params.start, now) ?? todayStr(now) };
}

/**
 * Shared by the parts of the screen, each of which calls the hook itself. The top alignment in the
 * field style matters on Android, where text in a tall input is otherwise centred vertically.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.background },
    top: { paddingHorizontal: theme.gap(4) },
    body: { paddingHorizontal: theme.gap(4), paddingBottom: theme.gap(10), gap: theme.gap(4) },
    stepHead: { flexDirection: 'row', alignItems: 'center', gap: theme.gap(2) },
    dots: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    dot: { height: 7, borderRadius: 4 },
    stepName: { flex: 1 },
    status: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    block: { gap: theme.gap(2) },
    failure: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: theme.gap(2) },
    failureText: { flexShrink: 1 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.gap(2) },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(1.5),
      paddingHorizontal: theme.gap(3),
      paddingVertical: theme.gap(1.5),
      borderRadius: theme.radii.pill,
      borderWidth: 1,
      borderColor: theme.colors.border,
      backgroundColor: theme.colors.surface,
    },
    chipOn: { borderColor: theme.colors.brand, backgroundColor: theme.colors.brandSoft },
    moodDot: { width: 10, height: 10, borderRadius: 5 },
    field: {
      minHeight: 56,
      textAlignVertical: 'top',
      borderWidth: 1,
      borderColor: theme.colors.border,
      borderRadius: theme.radii.lg,
      backgroundColor: theme.colors.surface,
      color: theme.colors.text,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
    },
    locked: { opacity: 0.55 },
    lastTime: { fontStyle: 'italic' },
    nestedRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.gap(2),
      paddingVertical: theme.gap(2.5),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.colors.border,
    },
    nestedLabel: { flex: 1 },
    footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: theme.gap(2) },
    threshold: { flex: 1, padding: theme.gap(6), gap: theme.gap(4), justifyContent: 'center' },
    bigTitle: { fontSize: 30, lineHeight: 38 },
  }),
);

/**
 * Raw route parameters go no further than this component; below it, kind and anchor are valid
 * values. The key joins both, so going from week:2025-06-18 to month:2025-06-18 discards the old
 * wizard's state instead of showing it under another period.
 */
export function ReviewScreen() {
  const params = useLocalSearchParams<{ kind?: string; start?: string }>();
  const { kind, anchor } = reviewRoute(params);
  // A new kind or anchor is a new wizard with fresh state.
  return <ReviewScreenInner key={`${kind}:${anchor}`} kind={kind} anchor={anchor} />;
}

/**
 * Collects the week start, today's date and the period's figures from hooks and passes them on as
 * props, which lets the wizard be rendered with fixed figures.
 */
export function ReviewScreenInner({ kind, anchor }: { kind: ReviewKind; anchor: string }) {
  const weekStartsOn = useStartOfWeek();
  const today = useTodayDate();
  const data = usePeriodSummary(kind, anchor, weekStartsOn);
  return <ReviewWizard kind={kind} anchor={anchor} weekStartsOn={weekStartsOn} today={today} data={data} />;
}

/**
 * Limits the period bar to the kinds that can be reviewed, typed as the wider kind the bar and its
 * change callback work with.
 */
const REVIEW_BAR_KINDS: readonly PeriodKind[] = REVIEW_KINDS;

/**
 * The anchor is any date in the period. The week start has to be the one the figures were computed
 * with, since both decide which period the review belongs to.
 */
export interface ReviewWizardProps {
  kind: ReviewKind;
  anchor: string;
  weekStartsOn: WeekStartsOn;
  today: string;
  /**
   * May be null; the wizard then takes start and title from the calendar and goes without a seed
   * line and the figures panel.
   */
  data: PeriodData | null;
}

/**
 * Ties the steps to one draft. The draft hook owns the content, the current step and the load and
 * save status; the step components only display that state and call back into it. This component
 * adds navigation, with a save before the paths that leave the period.
 */
export function ReviewWizard({ kind, anchor, weekStartsOn, today, data }: ReviewWizardProps) {
  const styles = useStyles();
  const router = useRouter();
  const locale = useLocale();
  // This date identifies the stored review, so it must be the period's first day and not the
  // anchor: a week anchored on 2025-06-18 with a Monday start gives 2025-06-16. The calendar
  // stands in while there are no figures.
  const periodStart = data?.start ?? periodOf(kind, anchor, weekStartsOn);
  const periodTitle = data?.label ?? periodLabelRu(kind, anchor, weekStartsOn);
  // Keeps the same array between renders until kind, start or language changes, so code that
  // depends on the questions does not see a new list on each keystroke.
  const questions = useMemo(() => questionsFor(kind, periodStart, locale), [kind, periodStart, locale]);
  const seed = seedValues(data);
  // A top goal "Run" with 90 minutes and 3 touches gives "Most touches went to “Run” — 1h 30m, 3
  // touches." A goal without a title appears as "…". The questions step later compares an answer
  // with this exact string, so both must come from the same value.
  const seedLine = seed
    ? getReviewSeedLine({ goal: seed.title, duration: fmtDuration(seed.minutes), touches: touchesLabel(seed.touches) })
    : null;
  // Must stay above the early return for the closing view, like the other hooks, because React
  // needs the same hooks in the same order on every render.
  const draft = useReviewDraft({ kind, periodStart, weekStartsOn, data, questions, seedLine });
  const { state, goTo, finish, saveIfChanged } = draft;

  // Saves before navigating, so text typed without a blur is not lost. When the review was opened
  // with no screen behind it, there is nothing to go back to and the root route takes its place.
  const leave = useCallback(() => {
    saveIfChanged();
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router, saveIfChanged]);

  // A new period or kind replaces the route; what changed here is saved first.
  const changePeriod = useCallback(
    (nextKind: PeriodKind, date: string) => {
      // The save has to start first, because the new route's key mounts a fresh wizard. Replacing
      // instead of pushing keeps a walk through several periods from piling up in the history, so
      // one Back still leaves the review.
      saveIfChanged();
      router.replace(`/review/${nextKind}/${date}`);
    },
    [router, saveIfChanged],
  );
  // Pushes, so Back from the goal returns to this review.
  const openGoal = useCallback((goalId: string) => router.push(`/goal/${goalId}`), [router]);

  // Opens the earlier review under the same kind, since the last-time line comes from a previous
  // period of that kind.
  const openLastTime = useCallback(
    (last: LastTime) => router.push(`/review/${kind}/${last.start}`),
    [kind, router],
  );

  // Once done, the closing view replaces the steps for good: the reducer ignores step changes from
  // then on. It lists the closing texts held in the state rather than reading the fields again,
  // and both the header's back control and the Done button go through the same leave path.
  if (state.done) {
    return (
      <SafeAreaView edges={['top']} style={styles.screen} testID="review-threshold">
        <View style={styles.top}>
          <ScreenHeader title={t('review.title')} onBack={leave} />
        </View>
        <View style={styles.threshold}>
          <Text variant="serifTitle" style={styles.bigTitle}>
            {periodTitle}
          </Text>
          {state.closing.map((text, i) => (
            <Text key={i} variant="serif" testID="review-threshold-intention">{`«${text}»`}</Text>
          ))}
          <Text variant="body" color="textSecondary">
            {t(NEXT_LINES[kind])}
          </Text>
          <Button label={t('common.done')} onPress={leave} fullWidth testID="review-done" />
        </View>
      </SafeAreaView>
    );
  }

  // Looking past either end of the list gives undefined, and the fallback keeps the wizard on its
  // edge step: from "intention" at index 3, index 4 does not exist, so next stays on "intention";
  // back from "recap" stays on "recap".
  const stepIndex = STEPS.indexOf(state.step);
  const next = () => goTo(STEPS[stepIndex + 1] ?? 'intention');
  const back = () => goTo(STEPS[stepIndex - 1] ?? 'recap');

  // The scroll view is keyed by step, so each step opens at the top instead of at the last step's
  // scroll position. This remounts its children, which loses no text because the fields' values
  // live in the draft. The bar's current mark is worked out from today's date, so it also holds
  // when there are no figures yet.
  return (
    <SafeAreaView edges={['top']} style={styles.screen} testID="review-screen">
      <View style={styles.top}>
        <ScreenHeader title={t('review.title')} onBack={leave} />
      </View>
      <KeyboardAwareScrollView key={state.step} contentContainerStyle={styles.body}>
        <PeriodBar
          kind={kind}
          anchor={anchor}
          label={periodTitle}
          personalLabel={data?.personalLabel}
          deltaMinutes={data?.delta.minutes}
          isCurrent={periodOf(kind, today, weekStartsOn) === periodStart}
          weekStartsOn={weekStartsOn}
          kinds={REVIEW_BAR_KINDS}
          onChange={changePeriod}
        />
        <StepHead draft={draft} />
        <LoadFailure draft={draft} />
        {state.step === 'recap' ? (
          <RecapStep kind={kind} data={data} draft={draft} weekStartsOn={weekStartsOn} onLastTime={openLastTime} onOpenGoal={openGoal} />
        ) : null}
        {state.step === 'rate' ? <RateStep kind={kind} periodTitle={periodTitle} draft={draft} /> : null}
        {state.step === 'questions' ? <QuestionsStep questions={questions} seedLine={seedLine} draft={draft} /> : null}
        {state.step === 'intention' ? <IntentionStep kind={kind} draft={draft} onLastTime={openLastTime} /> : null}
        <View style={styles.footer}>
          {state.step !== 'recap' ? (
            <Button variant="secondary" label={t('common.back')} onPress={back} testID="review-back" />
          ) : (
            <View />
          )}
          {state.step === 'intention' ? (
            <Button label={t('review.save')} onPress={() => void finish()} testID="review-finish" />
          ) : (
            <Button label={t('review.stepNext')} onPress={next} testID="review-next" />
          )}
        </View>
      </KeyboardAwareScrollView>
    </SafeAreaView>
  );
}

/**
 * The dots lead to any step in any order, through the same step change as the Next and Back
 * buttons, so a jump follows the same saving rule. The save status sits beside them and is
 * therefore visible on all four steps.
 */
function StepHead({ draft }: { draft: ReviewDraft }) {
  const styles = useStyles();
  const theme = useTheme();
  const { state, status, goTo } = draft;
  // Zero-based, so one is added for display: "rate" has index 1 and reads 2/4.
  const index = STEPS.indexOf(state.step);
  return (
    <View style={styles.stepHead}>
      <View style={styles.dots}>
        {STEPS.map((step) => (
          <PressableScale
            key={step}
            accessibilityRole="button"
            accessibilityLabel={t(STEP_NAMES[step])}
            testID={`review-dot-${step}`}
            hitSlop={8}
            onPress={() => goTo(step)}
          >
            <View
              style={[
                styles.dot,
                { width: step === state.step ? 18 : 7, backgroundColor: step === state.step ? theme.colors.brand : theme.colors.border },
              ]}
            />
          </PressableScale>
        ))}
      </View>
      <Text variant="caption" color="textSecondary" numberOfLines={1} style={styles.stepName} testID="review-step-name">
        {`${t(STEP_NAMES[state.step])} · ${index + 1}/${STEPS.length}`}
      </Text>
      <SaveState status={status} onRetry={draft.save} />
    </View>
  );
}

/**
 * Shows one status at a time. Only the failed one can be pressed, and its retry calls the draft's
 * plain save rather than the save that first looks for changes.
 */
function SaveState({ status, onRetry }: { status: ReviewDraft['status']; onRetry: () => void }) {
  const styles = useStyles();
  if (status === 'saving')
    return (
      <Text variant="caption" color="textSecondary" testID="review-status-saving">
        {t('review.saving')}
      </Text>
    );
  if (status === 'saved')
    return (
      <View style={styles.status} testID="review-status-saved">
        <Icon icon={CheckGlyph} size={14} color="success" />
        <Text variant="caption" color="success">
          {t('review.saved')}
        </Text>
      </View>
    );
  if (status === 'failed')
    return (
      <PressableScale accessibilityRole="button" onPress={onRetry} hitSlop={8} style={styles.status} testID="review-status-failed">
        <Text variant="caption" color="danger">
          {t('review.notSaved')}
        </Text>
        <Text variant="caption" color="brand">
          {t('common.retry')}
        </Text>
      </PressableScale>
    );
  // Any other status leaves the space empty.
  return null;
}

/** A failed read or a refused save, said on the screen. */
function LoadFailure({ draft }: { draft: ReviewDraft }) {
  const styles = useStyles();
  // A failed read comes before a failed save, because the fields stay locked until the review has
  // loaded. Retry here repeats the read, not a save.
  if (draft.state.load === 'failed')
    return (
      <View style={styles.failure} testID="review-load-failed">
        <Text variant="caption" color="danger" style={styles.failureText}>
          {t('review.loadFailed')}
        </Text>
        <Button size="sm" variant="secondary" label={t('common.retry')} onPress={draft.retryLoad} testID="review-load-retry" />
      </View>
    );
  // Needs a message as well as the failed status; without one, the short status next to the dots
  // is the only sign of the failure.
  if (draft.status === 'failed' && draft.saveError)
    return (
      <Text variant="caption" color="danger" testID="review-save-error">
        {draft.saveError}
      </Text>
    );
  return null;
}

/**
 * Used on both the recap and the intention step. The memo only helps while the callback keeps its
 * identity, which is why the wizard wraps it in useCallback. Reading the locale inside lets a
 * language change redraw the line even when its props are the same.
 */
const LastTimeLine = memo(function LastTimeLine({ last, onPress }: { last: LastTime; onPress: (last: LastTime) => void }) {
  const styles = useStyles();
  const locale = useLocale();
  return (
    <PressableScale accessibilityRole="link" onPress={() => onPress(last)} testID="review-last-time">
      <Text variant="caption" color="textSecondary" numberOfLines={2} style={styles.lastTime}>
        {`${getLastTimeLabel(locale)} «${last.text}»`}
      </Text>
    </PressableScale>
  );
});

/**
 * Shows the figures, the last-time line and the finer reviews, and has no fields. Nothing here
 * waits for the stored review, so the recap stays readable while that read is pending or has
 * failed.
 */
function RecapStep({
  kind,
  data,
  draft,
  weekStartsOn,
  onLastTime,
  onOpenGoal,
}: {
  kind: ReviewKind;
  /**
   * With null the figures panel is left out, while the last-time line and the nested list can
   * still appear.
   */
  data: PeriodData | null;
  draft: ReviewDraft;
  weekStartsOn: WeekStartsOn;
  onLastTime: (last: LastTime) => void;
  onOpenGoal: (goalId: string) => void;
}) {
  const styles = useStyles();
  const router = useRouter();
  // The kind one level below, such as week for a month. A kind without one gets no nested block at
  // all, which differs from an empty list, where the heading stays with a line saying so.
  const finer = childKind(kind);
  // A nested review is pushed, so Back returns to the wider review. Its label is computed from the
  // finer kind and its own start, and the start also serves as the row key when a review has no
  // id.
  return (
    <View style={styles.block}>
      {draft.lastTime ? <LastTimeLine last={draft.lastTime} onPress={onLastTime} /> : null}
      {/* No drill handler: the review's activity bars open nothing. */}
      {data ? <PeriodDataPanel data={data} onOpenGoal={onOpenGoal} /> : null}
      {finer ? (
        <View style={styles.block} testID="review-nested">
          <Text variant="sectionLabel" color="textSecondary">
            {t('review.nestedTitle')}
          </Text>
          {draft.nested.length === 0 ? (
            <Text variant="caption" color="textMuted">
              {t('review.nestedEmpty')}
            </Text>
          ) : (
            draft.nested.map((review) => (
              <PressableScale
                key={review.id ?? review.periodStart}
                accessibilityRole="button"
                onPress={() => router.push(`/review/${finer}/${review.periodStart}`)}
                style={styles.nestedRow}
                testID={`review-nested-${review.periodStart}`}
              >
                <Text variant="body" numberOfLines={1} style={styles.nestedLabel}>
                  {periodLabelRu(finer, review.periodStart, weekStartsOn)}
                </Text>
                <Icon icon={ChevronRightGlyph} size={18} color="textMuted" />
              </PressableScale>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Mood is chosen from chips, and the period's balance review follows below. The chips hold no
 * state of their own: a tap goes to the draft, and the new selection comes back through its
 * content.
 */
function RateStep({ kind, periodTitle, draft }: { kind: ReviewKind; periodTitle: string; draft: ReviewDraft }) {
  const styles = useStyles();
  // Chips stay disabled until the stored review is in; a mood picked earlier would compete with
  // the one being loaded. The reducer ignores such a tap as well.
  const loaded = draft.state.load === 'loaded';
  // Null means no chip is selected. Tapping the selected level returns to that state: with mood 4,
  // a tap on 4 gives null and a tap on 5 gives 5.
  const mood = draft.state.content.mood;
  return (
    <View style={styles.block}>
      <Text variant="label" color="textSecondary">
        {t('review.mood')}
      </Text>
      <View style={[styles.chips, !loaded && styles.locked]}>
        {MOOD_LEVELS.map((level) => (
          <PressableScale
            key={level}
            accessibilityRole="button"
            accessibilityState={{ selected: mood === level, disabled: !loaded }}
            disabled={!loaded}
            onPress={() => draft.tapMood(level)}
            style={[styles.chip, mood === level && styles.chipOn]}
            testID={`review-mood-${level}`}
          >
            <View style={[styles.moodDot, { backgroundColor: moodColor(level) }]} />
            <Text variant="caption">{moodLabelRu(level)}</Text>
          </PressableScale>
        ))}
      </View>
      <PeriodBalanceReview kind={kind} periodLabel={periodTitle} />
    </View>
  );
}

/**
 * Lists the questions in the order given, which matters for the first one: a new review puts the
 * seed line into that answer, so the hint to keep or rewrite it is tied to index 0.
 */
function QuestionsStep({ questions, seedLine, draft }: { questions: readonly ReviewQuestion[]; seedLine: string | null; draft: ReviewDraft }) {
  const styles = useStyles();
  const { state, setAnswer, saveIfChanged } = draft;
  const loaded = state.load === 'loaded';
  // The hint is decided by comparing texts, not by a flag. It goes with the first changed
  // character, comes back if the same text is restored, and also appears for a stored answer that
  // equals the current seed line.
  return (
    <View style={styles.block}>
      {questions.map((q, i) => {
        // Before the load the content holds no answers, and the empty string keeps the input
        // controlled from its first render.
        const text = state.content.answers[q.id] ?? '';
        return (
          <View key={q.id} style={styles.block}>
            <Text variant="label">{q.prompt}</Text>
            {q.id === SPARK_QUESTION_ID ? (
              <Text variant="caption" color="textMuted">
                {t('review.sparkHint')}
              </Text>
            ) : null}
            {i === 0 && seedLine !== null && text === seedLine ? (
              <Text variant="caption" color="textMuted" testID="review-keep-or-rewrite">
                {t('review.keepOrRewrite')}
              </Text>
            ) : null}
            <AnswerField id={q.id} text={text} editable={loaded} onChange={setAnswer} onBlur={saveIfChanged} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * The memo keeps typing in one answer from redrawing the others. For that the parent passes the
 * draft's callbacks as they are, and the field adds its own id to the change; a closure made per
 * question in the parent would be new on each render and defeat it.
 */
const AnswerField = memo(function AnswerField({
  id,
  text,
  editable,
  onChange,
  onBlur,
}: {
  id: string;
  text: string;
  editable: boolean;
  onChange: (id: string, text: string) => void;
  /**
   * Saves when the field loses focus. Leaving without a blur is covered by the wizard's leave and
   * period-change callbacks.
   */
  onBlur: () => void;
}) {
  const styles = useStyles();
  // Only the font family is taken from the serif variant; size and colour come from the field
  // style.
  const serif = useTextVariants().serif.fontFamily;
  // The input stops at the answer limit while typing, and the reducer cuts to the same limit, so a
  // longer value arriving another way is shortened too.
  return (
    <TextInput
      testID={`review-answer-${id}`}
      value={text}
      onChangeText={(value) => onChange(id, value)}
      onBlur={onBlur}
      editable={editable}
      multiline
      maxLength={ANSWER_MAX}
      style={[styles.field, { fontFamily: serif }, !editable && styles.locked]}
    />
  );
});

/**
 * Edits only the first intention. Up to two more from the stored review are carried along without
 * a field: with "a", "b" and "c" stored, the field shows "a", and clearing it saves "b" and "c".
 */
function IntentionStep({ kind, draft, onLastTime }: { kind: ReviewKind; draft: ReviewDraft; onLastTime: (last: LastTime) => void }) {
  const styles = useStyles();
  const locale = useLocale();
  // The same lock as on the other steps. The last-time line above the field does not depend on it
  // and can be opened before the review has loaded.
  const loaded = draft.state.load === 'loaded';
  return (
    <View style={styles.block}>
      {draft.lastTime ? <LastTimeLine last={draft.lastTime} onPress={onLastTime} /> : null}
      <Text variant="label">{getForwardLabel(kind, locale)}</Text>
      <TextInput
        testID="review-intention"
        value={draft.state.content.intention}
        onChangeText={draft.setIntention}
        onBlur={draft.saveIfChanged}
        editable={loaded}
        maxLength={INTENTION_MAX}
        style={[styles.field, !loaded && styles.locked]}
      />
    </View>
  );
}
