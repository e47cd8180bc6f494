// The abbreviation quiz: the service draws a set and grades it; the screen collects one choice
// per question. A set lives only on this screen.
import { Stack } from 'expo-router';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { WarningBanner } from '@/components/WarningBanner';
import { navigate, useAction, useResource } from '@/data';
import {
  drawQuizSet,
  type QuizAnswers,
  type QuizQuestion,
  type QuizResult,
  submitQuiz,
} from '@/data/quiz';
import { answeredCount, submitTitle } from '@/domain/learn';
import { isAuthError, useAuth } from '@/service';
import { AppText, Badge, Button, Card, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * Holds no state of its own: the chosen option comes in and a tap goes out through onChoose, so
 * the parent's answers stay the only record.
 */
function QuestionCard({
  n,
  question,
  chosen,
  onChoose,
}: {
  n: number;
  question: QuizQuestion;
  chosen: string | undefined;
  onChoose: (option: string) => void;
}) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <Card style={s.card} testID={`question-${n}`}>
      <View style={s.between}>
        <AppText variant="subtitle" style={s.grow}>{`${n}. ${question.abbreviation}`}</AppText>
        <Badge label={`难度 ${question.difficulty}`} tone="neutral" />
      </View>
      {question.options.map((option, i) => {
        // Options are compared by their text, and with no choice yet chosen is undefined, which
        // matches none. The key below adds the index, so that equal texts still get different
        // keys.
        const on = option === chosen;
        return (
          <Pressable
            key={`${i}:${option}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => onChoose(option)}
            style={[
              s.option,
              on && { borderColor: colors.primary, backgroundColor: colors.primarySoft },
            ]}
          >
            <AppText style={[s.grow, on && s.strong]} color={on ? colors.primaryText : undefined}>
              {option}
            </AppText>
            {on ? <Ionicons name="checkmark-circle" size={18} color={colors.primaryText} /> : null}
          </Pressable>
        );
      })}
    </Card>
  );
}

/**
 * The service's grading is shown as received; no score is worked out here. The user's own answer
 * appears only under a wrong one, with "未作答" when the service sent none back.
 */
function ResultView({ result, onAgain }: { result: QuizResult; onAgain: () => void }) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <>
      <Card style={[s.card, s.centreItems]} testID="quiz-score">
        <AppText variant="label">本次得分</AppText>
        <AppText style={s.score} color={colors.primaryText}>
          {result.score}
        </AppText>
        <AppText variant="caption">{`答对 ${result.correct} / ${result.total} 题`}</AppText>
      </Card>
      {result.results.map((r, i) => (
        <Card key={`${i}:${r.questionId}`} style={s.card} testID={`result-${i + 1}`}>
          <View style={s.between}>
            <AppText style={[s.grow, s.strong]}>{`${i + 1}. ${r.abbreviation}`}</AppText>
            <Badge label={r.correct ? '正确' : '错误'} tone={r.correct ? 'success' : 'danger'} />
          </View>
          <AppText variant="caption">{`正确答案:${r.correctAnswer}`}</AppText>
          {!r.correct ? (
            <AppText variant="caption" color={colors.danger}>
              {`你的答案:${r.submittedAnswer ?? '未作答'}`}
            </AppText>
          ) : null}
        </Card>
      ))}
      <Button title="再来一组" onPress={onAgain} />
    </>
  );
}

/**
 * Draws a set, collects the answers and sends them for grading. One of three bodies is shown: an
 * error, the result, or the questions with their submit button. Drawing again is the one way back
 * from a result, and it resets all the state that belongs to the old set.
 */
export default function PaQuiz() {
  const s = useStyles();
  const { colors } = useTheme();
  const { me } = useAuth();

  // Read on mount; later sets come through reload in drawSet.
  const quizSet = useResource(drawQuizSet, []);
  // Keyed by question id, with the option's text as the value. This object is sent to the service
  // as it is.
  const [answers, setAnswers] = useState<QuizAnswers>({});
  const [mode, setMode] = useState<'quiz' | 'result'>('quiz');
  const [result, setResult] = useState<QuizResult | null>(null);
  const [submitError, setSubmitError] = useState<string | null>(null);
  // Signed out, the box below offers "去登录" instead of leaving the screen.
  const submit = useAction({
    signIn: 'none',
    failText: '提交失败',
    // The sign-in text must keep the word "登录": the error body below looks for it when it chooses
    // between its two buttons.
    onError: (message, e) => setSubmitError(isAuthError(e) ? '提交成绩需要登录。' : message),
  });
  const scroll = useRef<ScrollView>(null);

  // Null while a draw runs, even if the resource still holds the old set, so old questions are not
  // shown with cleared answers.
  const questions = quizSet.loading ? null : quizSet.data;
  // A failed submission comes before a failed draw.
  const error = submitError ?? quizSet.error;

  const drawSet = () => {
    // a grading that comes back after a new draw belongs to the old set
    submit.abandon();
    setSubmitError(null);
    setAnswers({});
    setResult(null);
    setMode('quiz');
    // Asks for the new set after the old answers, result and error have been cleared.
    quizSet.reload();
  };

  // A second choice for a question replaces the first under the same id, so the number answered
  // does not grow.
  const choose = (id: string, option: string) => setAnswers((a) => ({ ...a, [id]: option }));

  // Does nothing until a set is there. The result is stored and shown only in the success
  // callback; a failure goes through onError above and leaves the answers in place.
  const onSubmit = () => {
    if (!questions) return;
    void submit.run(
      () => submitQuiz(answers),
      (graded) => {
        setResult(graded);
        setMode('result');
        // the score card is at the top; the submit button was at the end
        scroll.current?.scrollTo({ y: 0, animated: false });
      },
    );
  };

  // The null check also lets the compiler accept result as present in the result branch.
  const showResult = mode === 'result' && result !== null;
  const count = questions?.length ?? 0;
  // Compared with count to hold back the submit button: with 7 of 10 answered it stays disabled.
  const answered = questions ? answeredCount(questions, answers) : 0;

  let body: React.ReactNode;
  // An error hides questions and result alike. Sign-in is offered only if the text speaks of it
  // and nobody is signed in; in the other cases the button draws a new set, which also clears the
  // error.
  if (error) {
    body = (
      <WarningBanner text={error} testID="quiz-error">
        {error.includes('登录') && !me ? (
          <Button title="去登录" onPress={() => navigate('/login')} />
        ) : (
          <Button title="重试" variant="outline" onPress={drawSet} />
        )}
      </WarningBanner>
    );
  } else if (showResult) {
    body = <ResultView result={result} onAgain={drawSet} />;
  } else {
    // The children are built even while the set is loading, hence the empty arrays in place of
    // null. During a draw count is 0 too, and loading is what tells that apart from an empty set.
    body = (
      <LoadState
        loading={questions === null}
        empty={count === 0}
        loadingText="出题中…"
        emptyText="暂无题目"
      >
        <View style={s.topBar}>
          <Ionicons name="game-controller" size={18} color={colors.danger} />
          <AppText variant="caption">{`选出每个缩写对应的全称 · 已答 ${answered}/${count}`}</AppText>
        </View>
        {(questions ?? []).map((q, i) => (
          <QuestionCard
            key={q.id}
            n={i + 1}
            question={q}
            chosen={answers[q.id]}
            onChoose={(option) => choose(q.id, option)}
          />
        ))}
        <Button
          title={submitTitle(questions ?? [], answers)}
          disabled={answered < count}
          loading={submit.busy}
          onPress={onSubmit}
          testID="quiz-submit"
        />
      </LoadState>
    );
  }

  // The one scroll view stays mounted across all bodies, so its ref is still valid when a result
  // replaces the questions. The title follows showResult, so an error shows the quiz title unless
  // a result is held.
  return (
    <ScrollView ref={scroll} style={s.screen} contentContainerStyle={s.content} testID="pa-quiz">
      <Stack.Screen options={{ title: showResult ? '测验成绩' : '形态测验' }} />
      {body}
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  card: { gap: spacing.sm },
  centreItems: { alignItems: 'center' },
  between: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  strong: { fontWeight: '600' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  score: { fontSize: 40, fontWeight: '800' },
}));
