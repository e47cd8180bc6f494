// Spaced-repetition review: a dashboard of counts and a pass over the cards due now. The
// service schedules every card; the screen sends one grade per card and shows its answer.
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { WarningBanner } from '@/components/WarningBanner';
import { useAction } from '@/data';
import {
  type Flashcard,
  type FlashcardOverview,
  loadDueFlashcards,
  reviewFlashcard,
  useFlashcardOverview,
} from '@/data/flashcards';
import { deckPercent, outcomeMessage, RECALL_GRADES, studiedCards } from '@/domain/learn';
import { errorMessage } from '@/service';
import {
  AppText,
  Badge,
  Button,
  Card,
  EmptyState,
  makeStyles,
  radius,
  spacing,
  useTheme,
} from '@/theme';

/**
 * Stands in when a failure brings no message of its own; both actions and the reload at the end of
 * a pass use it.
 */
const FAILED = '加载失败';
const ALL_DONE = '本轮到期卡片已全部复习完成。';

/**
 * Names the colour of a figure; none means the normal text colour.
 */
type Tone = 'success' | 'primary' | 'none';

/**
 * One figure of the dashboard. The label is also part of the testID, so changing the wording
 * changes the id that tests look for.
 */
function StatCard({
  label,
  value,
  hint,
  tone,
}: {
  label: string;
  value: number;
  hint?: string;
  tone: Tone;
}) {
  const s = useStyles();
  const { colors } = useTheme();
  const color =
    tone === 'success'
      ? colors.success
      : tone === 'primary'
        ? colors.primaryText
        : colors.foreground;
  return (
    <Card style={s.stat} testID={`stat-${label}`}>
      <AppText variant="label">{label}</AppText>
      <AppText style={s.statValue} color={color}>
        {String(value)}
      </AppText>
      {hint ? <AppText variant="caption">{hint}</AppText> : null}
    </Card>
  );
}

/**
 * Draws the counts it is given and keeps no state. The start button stays usable with nothing due
 * and then merely drops the number; such a pass opens on the finished text. Deck keys include the
 * position, so two decks of the same category do not collide.
 */
function Dashboard({
  overview,
  starting,
  onStart,
}: {
  overview: FlashcardOverview;
  starting: boolean;
  onStart: () => void;
}) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <>
      <View style={s.stats}>
        <StatCard
          label="已学卡片"
          value={studiedCards(overview)}
          hint={`共 ${overview.total} 张`}
          tone="none"
        />
        <StatCard label="已掌握" value={overview.mastered} hint="间隔 ≥ 21 天" tone="success" />
        <StatCard label="待复习" value={overview.due} hint="到期 / 新卡" tone="primary" />
        <StatCard label="今日已学" value={overview.studiedToday} hint="今天复习" tone="none" />
      </View>
      <Button
        title={overview.due > 0 ? `开始复习(${overview.due})` : '开始复习'}
        loading={starting}
        onPress={onStart}
        testID="flashcards-start"
      />
      <AppText variant="label">卡组进度</AppText>
      <LoadState
        loading={false}
        empty={overview.decks.length === 0}
        emptyText="还没有可复习的闪卡卡组。"
      >
        {overview.decks.map((d, i) => {
          // The same percentage is printed as text and used as the width of the bar, so the two
          // cannot disagree.
          const pct = deckPercent(d);
          return (
            <Card key={`${i}:${d.category}`} style={s.deck} testID={`deck-${d.category}`}>
              <View style={s.between}>
                <AppText style={s.strong}>{d.category}</AppText>
                {d.due > 0 ? <Badge label={`待复习 ${d.due}`} tone="primary" /> : null}
              </View>
              <View style={s.between}>
                <AppText variant="caption">{`已学 ${d.studied} / ${d.total}`}</AppText>
                <AppText variant="caption">{`${pct}%`}</AppText>
              </View>
              <View style={s.track}>
                <View
                  testID="deck-bar"
                  style={[s.bar, { width: `${pct}%`, backgroundColor: colors.primary }]}
                />
              </View>
            </Card>
          );
        })}
      </LoadState>
    </>
  );
}

/**
 * Switches between dashboard and review. onStart loads the due cards and opens the review, onGrade
 * moves through them and reloads the due list after the last one, and backToDashboard leaves at
 * any point. Cards, index and showAnswer describe the position in the pass and are reset together
 * by takeDue.
 */
export default function Flashcards() {
  const s = useStyles();
  const { colors } = useTheme();
  const overview = useFlashcardOverview();

  const [mode, setMode] = useState<'dashboard' | 'review'>('dashboard');
  const [cards, setCards] = useState<Flashcard[]>([]);
  const [index, setIndex] = useState(0);
  const [showAnswer, setShowAnswer] = useState(false);
  // While set, it takes the place of the cards in review mode. Starting a new pass is what clears
  // it.
  const [reviewError, setReviewError] = useState<string | null>(null);
  // The line under the card about the previous grade, or about the finished round.
  const [outcome, setOutcome] = useState<string | null>(null);
  // A reply of an earlier pass (left with "返回仪表盘") must not move the current one.
  const pass = useRef(0);

  const grading = useAction({ failText: FAILED, onError: (message) => setReviewError(message) });

  // Resets position and answer along with the list: an old index could lie beyond the end of a
  // shorter list, and the first card would otherwise open with its answer showing.
  const takeDue = (list: Flashcard[]) => {
    setCards(list);
    setIndex(0);
    setShowAnswer(false);
  };
  // Clears the message of an earlier pass before the review becomes visible.
  const openReview = () => {
    setOutcome(null);
    setMode('review');
  };

  // A failed start still opens the review, with the failure text in place of the cards.
  const starting = useAction({
    signIn: 'none',
    failText: FAILED,
    // Empties the list first, so cards of an earlier pass do not stay behind the error text.
    onError: (message) => {
      takeDue([]);
      setReviewError(message);
      openReview();
    },
  });

  /** A new pass: the cards due now, then review mode. */
  const onStart = () => {
    // Checked before anything changes: a press that cannot start a run must neither end the
    // current pass nor wipe its error.
    if (!starting.canRun()) return;
    // From here on, a grade still on its way from the pass before no longer matches and its result
    // is ignored.
    pass.current += 1;
    setReviewError(null);
    void starting.run(loadDueFlashcards, (list) => {
      takeDue(list);
      openReview();
    });
  };

  // Raises the pass number as well, so a reply arriving after leaving cannot move the index or
  // flip a card. The cards may stay in state, because the next start replaces them.
  const backToDashboard = () => {
    pass.current += 1;
    setMode('dashboard');
  };

  // Null when the list is empty, which the body shows as a finished review.
  const current = cards[index] ?? null;

  const onGrade = (quality: number) => {
    // The ref is up to date before the next render, so two quick taps cannot send two grades for
    // one card.
    if (grading.busyRef.current || !current) return;
    // Pass, card and position are fixed at the press, since the state may have moved on by the
    // time the reply comes. With 3 cards, index 1 gives 2 >= 3, not the last; index 2 gives 3 >=
    // 3, the last.
    const mine = pass.current;
    const card = current;
    const isLast = index + 1 >= cards.length;
    void grading
      .run(
        async () => {
          // The grade must be stored before the due list is asked for again, or that list would
          // not reflect it.
          const result = await reviewFlashcard(card.id, quality);
          if (!isLast) return { result, next: null };
          // End of the pass: the cards the service still keeps due, then fresh counts.
          const next = await loadDueFlashcards().then(
            (list) => ({ list, error: null }),
            (e: unknown) => ({ list: [] as Flashcard[], error: errorMessage(e, FAILED) }),
          );
          // Waits inside the action, so the grade buttons stay disabled until the counts are
          // refreshed. The reload above turns its failure into a value instead of throwing: the
          // grade is already saved by then, and the run should still count as successful.
          await overview.refresh();
          return { result, next };
        },
        ({ result, next }) => {
          // The user left or restarted during the request; the grade is saved, but this pass must
          // not be touched.
          if (mine !== pass.current) return;
          // No next means more cards follow: show what came of this grade, move on by one and turn
          // the new card face down.
          if (!next) {
            setOutcome(outcomeMessage(result));
            setIndex(index + 1);
            setShowAnswer(false);
            return;
          }
          // A failed reload shows its text in place of the cards. Otherwise the pass goes on with
          // what is still due: if 1 of 3 cards remains, the list shrinks to that one and starts at
          // index 0. An empty list ends in the finished text.
          if (next.error) setReviewError(next.error);
          else takeDue(next.list);
          setOutcome(ALL_DONE);
        },
      )
      .then((ok) => {
        // Handles a failed grade, and only while the same pass is open and the screen is still
        // mounted.
        if (ok || mine !== pass.current || !grading.alive()) return;
        // Keeps the index inside the list: 0 to 2 for 3 cards. The outer max gives 0 for an empty
        // list, where the upper bound would be -1.
        setIndex((i) => Math.max(0, Math.min(i, cards.length - 1)));
        setShowAnswer(false);
      });
  };

  // The order of the branches matters. An error is checked before the missing card, because a
  // failed start leaves the list empty and would otherwise look like a finished review. The
  // remaining count includes the card on screen: 3 cards at index 1 show 2.
  let body: React.ReactNode;
  if (mode === 'dashboard') {
    body = (
      <LoadState loading={overview.loading} loadingText="加载闪卡…">
        {overview.error ? (
          <WarningBanner text={overview.error} testID="flashcards-error">
            <Button title="重试" variant="outline" onPress={overview.reload} />
          </WarningBanner>
        ) : overview.data ? (
          <Dashboard overview={overview.data} starting={starting.busy} onStart={onStart} />
        ) : null}
      </LoadState>
    );
  } else if (reviewError) {
    body = (
      <WarningBanner text={reviewError} testID="review-error">
        <Button title="返回仪表盘" variant="outline" onPress={backToDashboard} />
      </WarningBanner>
    );
  } else if (!current) {
    body = (
      <View style={s.done}>
        <EmptyState text="今天的卡片已全部复习完成,休息一下吧。" style={s.doneText} />
        {outcome ? (
          <AppText variant="caption" style={s.centre}>
            {outcome}
          </AppText>
        ) : null}
        <Button title="返回仪表盘" variant="outline" onPress={backToDashboard} />
      </View>
    );
  } else {
    body = (
      <>
        <View style={s.topBar}>
          <Pressable accessibilityRole="link" onPress={backToDashboard} testID="review-back">
            <AppText variant="caption" color={colors.primaryText}>
              ← 返回仪表盘
            </AppText>
          </Pressable>
          <View style={s.badges}>
            <Badge label={`剩余 ${cards.length - index} 张`} tone="neutral" />
            {current.isNew ? <Badge label="新卡" tone="primary" /> : null}
          </View>
        </View>
        <Card style={s.card} testID="review-card">
          {current.category ? <Badge label={current.category} tone="neutral" /> : null}
          <AppText variant="subtitle">{current.front}</AppText>
          {!showAnswer ? (
            <Button title="翻面看答案" variant="outline" onPress={() => setShowAnswer(true)} />
          ) : (
            <>
              <View style={[s.answer, { backgroundColor: colors.primarySoft }]}>
                <AppText>{current.back}</AppText>
              </View>
              <AppText variant="caption">为你的回忆质量评分(0 完全不会 ~ 5 非常熟练)</AppText>
              <View style={[s.grades, grading.busy && s.dimmed]}>
                {RECALL_GRADES.map((g) => (
                  <Pressable
                    key={g.quality}
                    accessibilityRole="button"
                    accessibilityLabel={`评分 ${g.quality},${g.meaning}`}
                    accessibilityState={{ disabled: grading.busy }}
                    disabled={grading.busy}
                    onPress={() => onGrade(g.quality)}
                    style={s.grade}
                  >
                    <AppText style={s.gradeText} color={colors.primaryText}>
                      {String(g.quality)}
                    </AppText>
                  </Pressable>
                ))}
              </View>
            </>
          )}
        </Card>
        {outcome ? (
          <AppText variant="caption" testID="review-outcome">
            {outcome}
          </AppText>
        ) : null}
      </>
    );
  }

  return (
    <ScrollView style={s.screen} contentContainerStyle={s.content} testID="flashcards">
      {body}
    </ScrollView>
  );
}

/**
 * Two stat cards of 48.5% fill a row and leave 3% between them; the other two wrap below. The
 * track clips its bar to the rounded ends.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  stat: { width: '48.5%', gap: spacing.xs, padding: spacing.md },
  statValue: { fontSize: 26, fontWeight: '800' },
  strong: { fontWeight: '600' },
  deck: { gap: spacing.sm },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  track: {
    height: 8,
    borderRadius: radius.full,
    backgroundColor: c.borderSoft,
    overflow: 'hidden',
  },
  bar: { height: 8, borderRadius: radius.full },
  done: { flex: 1, gap: spacing.md, justifyContent: 'center' },
  doneText: { flex: 0 },
  centre: { textAlign: 'center' },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badges: { flexDirection: 'row', gap: spacing.sm },
  card: { minHeight: 200, gap: spacing.md },
  answer: { borderRadius: radius.md, padding: spacing.md },
  grades: { flexDirection: 'row', justifyContent: 'space-between' },
  dimmed: { opacity: 0.5 },
  grade: {
    width: 48,
    height: 48,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gradeText: { fontSize: 18, fontWeight: '700' },
}));
