// The trading-risk questionnaire: income band, scenario questions, then the service's profile
// with its solution text; earlier results are listed under it.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { useAction, useResource } from '@/data';
import {
  loadRiskHistory,
  loadRiskScenarios,
  type RiskScenario,
  type RiskTestResult,
  submitRiskTest,
  useRiskSolution,
} from '@/data/riskTest';
import { INCOME_BAND_LABELS, labelOf } from '@/domain/labels';
import {
  allAnswered,
  archetypeLabel,
  emotionLabel,
  INCOME_BANDS,
  ratePercent,
  type RiskAnswers,
} from '@/domain/riskTest';
import { useAuth } from '@/service';
import {
  AppText,
  Badge,
  Button,
  Card,
  makeStyles,
  radius,
  spacing,
  timeAgo,
  useTheme,
} from '@/theme';

/**
 * Income leads to quiz and quiz to result once the request in between succeeds; starting again
 * leads from result back to income.
 */
type Step = 'income' | 'quiz' | 'result';

/**
 * Draws nothing for an empty list, so a first-time user or one whose history failed to load sees
 * no empty card. Rows keep the order they are given, and the divider is skipped on the first row.
 */
function HistoryList({ items }: { items: RiskTestResult[] }) {
  const s = useStyles();
  if (items.length === 0) return null;
  return (
    <Card style={s.card} testID="risk-history">
      <AppText variant="subtitle">历史评估</AppText>
      {items.map((r, i) => (
        <View key={r.id} style={[s.historyRow, i > 0 && s.hairlineTop]} testID="risk-history-row">
          <View style={s.grow}>
            <AppText style={s.strong}>{archetypeLabel(r.archetype)}</AppText>
            <AppText variant="caption">
              {`${timeAgo(r.createdAt)}${' · 理性率 '}${ratePercent(r.rationalityRate)}`}
            </AppText>
          </View>
          <Badge label={emotionLabel(r.dominantEmotion)} tone="neutral" />
        </View>
      ))}
    </Card>
  );
}

/**
 * Loads the solution text for one result by itself, so the result above it can be read while this
 * part is still loading.
 */
function SolutionCard({ resultId }: { resultId: string }) {
  const s = useStyles();
  const solution = useRiskSolution(resultId);
  if (solution.loading)
    return (
      <Card style={s.card}>
        <LoadState loading loadingText="加载解决方案…" />
      </Card>
    );
  // A failed load ends here as well: the card is left out without an error message, and the result
  // and its advice stay in place.
  if (!solution.data) return null;
  return (
    <Card style={s.card} testID="risk-solution">
      <AppText variant="subtitle">解决方案</AppText>
      <AppText>{solution.data.overview}</AppText>
      {solution.data.sections.map((sec, i) => (
        <View key={`${i}:${sec.title}`} style={s.section}>
          <AppText style={s.bold}>{sec.title}</AppText>
          {sec.paragraphs.map((p, j) => (
            <AppText key={j}>{p}</AppText>
          ))}
        </View>
      ))}
    </Card>
  );
}

/**
 * Shows a result the same way whether it was just submitted or came from the history, with the
 * solution looked up by its id.
 */
function ResultView({ result }: { result: RiskTestResult }) {
  const s = useStyles();
  const { colors } = useTheme();
  // The rationality rate goes through ratePercent, which shows 66.6 as 67%, while the suggested
  // risk is printed as it comes: 1.5 gives 1.5%.
  const stats = [
    { label: '理性率', value: ratePercent(result.rationalityRate) },
    { label: '主导情绪', value: emotionLabel(result.dominantEmotion) },
    { label: '建议单笔风险', value: `${result.recommendedRiskPct}%` },
  ];
  return (
    <>
      <Card style={s.card} testID="risk-result">
        <AppText variant="title">{archetypeLabel(result.archetype)}</AppText>
        <View style={s.stats}>
          {stats.map((st) => (
            <View key={st.label} style={s.stat}>
              <AppText variant="caption">{st.label}</AppText>
              <AppText style={s.bold}>{st.value}</AppText>
            </View>
          ))}
        </View>
        <AppText>{result.summary}</AppText>
      </Card>
      {result.advice.length > 0 ? (
        <Card style={s.card} testID="risk-advice">
          <AppText variant="subtitle">行动建议</AppText>
          {result.advice.map((a, i) => (
            <View key={i} style={s.adviceRow}>
              <AppText color={colors.primaryText}>·</AppText>
              <AppText style={s.grow}>{a}</AppText>
            </View>
          ))}
        </Card>
      ) : null}
      {/* keyed by id: every new result asks for its own solution */}
      <SolutionCard key={result.id} resultId={result.id} />
    </>
  );
}

/**
 * Splits off the signed-out case before RiskTest mounts. Hooks cannot be called conditionally, so
 * the history request sits in the inner component, where a user id is certain to exist.
 */
export default function RiskTestScreen() {
  const { me } = useAuth();
  if (!me) return <LoadState loading={false} empty emptyText="请登录后测试" />;
  return <RiskTest userId={me.id} />;
}

/**
 * Runs the questionnaire as a small state machine. Income, quiz and result are steps of one
 * screen, and a step changes when its request succeeds, so a failure leaves the user where they
 * were with the answers intact.
 */
function RiskTest({ userId }: { userId: string }) {
  const s = useStyles();
  const { colors } = useTheme();
  // userId is handed in beside the loader, tying the loaded history to one account.
  const history = useResource(loadRiskHistory, [userId]);

  // null until the user acts: the screen then follows the history (latest result or income).
  const [step, setStep] = useState<Step | null>(null);
  // The result the user just got. It counts once step is set; before that the latest stored one is
  // shown.
  const [shown, setShown] = useState<RiskTestResult | null>(null);
  const [band, setBand] = useState<string | null>(null);
  const [scenarios, setScenarios] = useState<RiskScenario[]>([]);
  // Maps a scenario id to the key of the chosen option, independent of the order in which
  // questions or options are shown.
  const [answers, setAnswers] = useState<RiskAnswers>({});
  const [index, setIndex] = useState(0);
  // Results submitted since the screen opened. They are put in front of the loaded history, so a
  // new result appears there without loading the history again.
  const [submitted, setSubmitted] = useState<RiskTestResult[]>([]);
  // The two requests have separate actions, so loading questions and submitting answers each have
  // their own busy flag and failure text.
  const loadScenarios = useAction({ failTitle: '风险测试', failText: '题目加载失败' });
  const submit = useAction({ failTitle: '风险测试', failText: '提交失败' });

  // A failed history has no data and is treated like an empty one: the user starts at the income
  // step and can still take the test.
  const latest = history.data?.latest ?? null;
  // With step null, a latest result opens the result view and its absence opens the income step.
  // Once the user has acted, step decides alone.
  const current: Step = step ?? (latest ? 'result' : 'income');
  // After the user starts again, the stored latest result must not come back, so from then on only
  // shown counts.
  const result = step === null ? latest : shown;
  const historyList = [...submitted, ...(history.data?.history ?? [])];

  // Remembers the band at once, because submitting needs it later, but moves to the quiz only when
  // the questions have arrived.
  const chooseBand = (value: string) => {
    setBand(value);
    void loadScenarios.run(
      () => loadRiskScenarios(value),
      (list) => {
        setScenarios(list);
        // Old answers and the old position belong to the previous set of questions. Without the
        // reset, a second run could begin with choices already made or at an index past the end of
        // a shorter list.
        setAnswers({});
        setIndex(0);
        setStep('quiz');
      },
    );
  };

  // Sends band, questions and answers together; the questions are passed along because they give
  // the order in which the answers are listed. Without a band there is nothing to submit.
  const onSubmit = () => {
    if (!band) return;
    const chosenBand = band;
    void submit.run(
      () => submitRiskTest(chosenBand, scenarios, answers),
      (r) => {
        // The result is stored in shown before the step changes, as the result view reads it from
        // there when step is no longer null.
        setShown(r);
        setSubmitted((list) => [r, ...list]);
        setStep('result');
      },
    );
  };

  // Leaves the submitted results alone, so the history card on the income step still lists them.
  // The old questions and answers are cleared when the next set loads.
  const again = () => {
    setShown(null);
    setStep('income');
  };

  let body: React.ReactNode;
  if (current === 'income') {
    // The bands are disabled while questions load, so a second tap cannot change the band under a
    // request made for the first.
    const busy = loadScenarios.busy;
    body = (
      <>
        <Card style={s.card} testID="risk-income">
          <AppText variant="subtitle">第一步:选择你的月收入</AppText>
          <AppText variant="caption">收入档位用于校准合理的单笔风险敞口建议。</AppText>
          {INCOME_BANDS.map((b) => (
            <Pressable
              key={b}
              testID={`band-${b}`}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => chooseBand(b)}
              style={({ pressed }) => [s.option, busy && s.dimmed, pressed && s.pressed]}
            >
              <AppText style={s.strong}>{labelOf(INCOME_BAND_LABELS, b) ?? b}</AppText>
            </Pressable>
          ))}
        </Card>
        <LoadState loading={busy} loadingText="加载题目…" />
        <HistoryList items={historyList} />
      </>
    );
  } else if (current === 'quiz') {
    // Undefined when the service sent an empty list, since the index is then 0 with nothing at it.
    // That case shows the empty text instead of a question.
    const scenario = scenarios[index];
    // With two questions this is true at index 1. With one question it is true at once, so the
    // submit button appears without a next button.
    const last = index === scenarios.length - 1;
    body = !scenario ? (
      <LoadState loading={false} empty emptyText="暂无题目" />
    ) : (
      <>
        <AppText variant="label">{`第 ${index + 1} / ${scenarios.length} 题`}</AppText>
        <Card style={s.card} testID="risk-scenario">
          <Badge label={scenario.category} tone="primary" />
          <AppText variant="subtitle">{scenario.prompt}</AppText>
          {scenario.options.map((o) => {
            // Read back by scenario id, so a question shows its earlier choice when the user steps
            // back, and tapping another option overwrites it.
            const on = answers[scenario.id] === o.key;
            return (
              <Pressable
                key={o.key}
                accessibilityRole="radio"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => setAnswers((a) => ({ ...a, [scenario.id]: o.key }))}
                style={[
                  s.option,
                  on && { borderColor: colors.primary, backgroundColor: colors.primarySoft },
                ]}
              >
                <AppText style={on && s.strong} color={on ? colors.primaryText : undefined}>
                  {o.label}
                </AppText>
              </Pressable>
            );
          })}
        </Card>
        <View style={s.buttons}>
          <Button
            title="上一题"
            variant="outline"
            style={s.grow}
            disabled={index === 0}
            onPress={() => setIndex((i) => Math.max(0, i - 1))}
          />
          {last ? (
            <Button
              title="提交"
              style={s.grow}
              disabled={!allAnswered(scenarios, answers)}
              loading={submit.busy}
              onPress={onSubmit}
            />
          ) : (
            <Button
              title="下一题"
              style={s.grow}
              disabled={answers[scenario.id] === undefined}
              onPress={() => setIndex((i) => Math.min(scenarios.length - 1, i + 1))}
            />
          )}
        </View>
      </>
    );
  } else {
    // The condition is needed inside LoadState as well: children are built before LoadState
    // decides what to show, and ResultView cannot take a null result.
    body = (
      <>
        <LoadState loading={false} empty={!result} emptyText="暂无结果">
          {result ? <ResultView result={result} /> : null}
        </LoadState>
        <HistoryList items={historyList} />
        <Button title="重新测试" variant="outline" onPress={again} />
      </>
    );
  }

  // While the history loads, it is not yet known whether a latest result exists. Waiting here
  // avoids showing the income step to someone who should land on their result.
  return (
    <LoadState loading={history.loading} loadingText="加载中…">
      <ScrollView style={s.screen} contentContainerStyle={s.content} testID="risk-test">
        {body}
      </ScrollView>
    </LoadState>
  );
}

/**
 * Declared below the components that use it. This works because they call it when they render,
 * after the module has finished loading.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  card: { gap: spacing.sm },
  grow: { flex: 1 },
  strong: { fontWeight: '600' },
  bold: { fontWeight: '700' },
  option: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  buttons: { flexDirection: 'row', gap: spacing.md },
  stats: { flexDirection: 'row', gap: spacing.md, marginVertical: spacing.xs },
  stat: { flex: 1, gap: 2 },
  section: { gap: spacing.xs },
  adviceRow: { flexDirection: 'row', gap: spacing.sm },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  hairlineTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border },
}));
