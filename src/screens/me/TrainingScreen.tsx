// The AI training plan: the service's diagnosis of weak setups and habits, the focus items it
// suggests, and the button that has the plan generated (again).
import React from 'react';
import { ScrollView, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { navigate, useAction } from '@/data';
import { weeklyAiErrorText } from '@/data/ai';
import { generateTrainingPlan, useTrainingPlan } from '@/data/growth';
import { generatedMessage, type TrainingReply } from '@/domain/training';
import { showAlert } from '@/platform/dialog';
import { AppText, Button, Card, makeStyles, spacing } from '@/theme';

import { DiagnosisCard, FocusCard } from './TrainingParts';

/**
 * Loads the current training reply, shows its diagnosis and plan, and lets the user have a plan
 * generated. A generated reply takes the place of the loaded one in the same resource, so the page
 * changes without another fetch. The content component only draws; starting the action and
 * reporting its outcome stay with the screen.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  page: { padding: spacing.lg, gap: spacing.md },
  card: { gap: spacing.md },
  bold: { fontWeight: '700' },
}));

/**
 * The id travels as a route param and the router fills it into the pattern, so no path is joined
 * by hand.
 */
const openEntry = (id: string) =>
  navigate({ pathname: '/encyclopedia/entry/[id]', params: { id } });
const openCourse = (id: string) => navigate({ pathname: '/courses/[id]', params: { id } });

function TrainingContent({
  reply,
  generating,
  onGenerate,
}: {
  reply: TrainingReply;
  generating: boolean;
  onGenerate: () => void;
}) {
  const s = useStyles();
  // Either part may be missing on its own: a diagnosis can show above the card that says there is
  // no plan yet. The plan also decides between the generate and regenerate titles, but only while
  // nothing is being generated.
  const { plan, diagnosis } = reply;
  return (
    <ScrollView contentContainerStyle={s.page} testID="training">
      {diagnosis ? <DiagnosisCard diagnosis={diagnosis} /> : null}
      {plan ? (
        <View style={s.card}>
          <Card style={s.card}>
            <AppText variant="subtitle">训练计划</AppText>
            <AppText>{plan.summary}</AppText>
          </Card>
          {plan.focusItems.map((item, i) => (
            <FocusCard
              key={`${item.setupCode}-${i}`}
              item={item}
              onEntry={openEntry}
              onCourse={openCourse}
            />
          ))}
        </View>
      ) : (
        <Card style={s.card}>
          <AppText style={s.bold}>还没有训练计划</AppText>
          <AppText variant="caption">点击下方按钮,让 AI 据你的复盘生成针对性训练计划。</AppText>
        </Card>
      )}
      <Button
        title={generating ? '生成中…' : plan ? '重新生成计划' : '生成训练计划'}
        loading={generating}
        disabled={generating}
        onPress={onGenerate}
        testID="training-generate"
      />
    </ScrollView>
  );
}

export default function TrainingScreen() {
  const s = useStyles();
  const training = useTrainingPlan();
  // The ready-made message is ignored and the text is worked out from the error itself, with a
  // general wording passed along. The plan on screen stays, as setData is reached only on success.
  const generate = useAction({
    onError: (_message, e) => showAlert('AI 训练计划', weeklyAiErrorText(e, '生成失败')),
  });

  const run = () =>
    void generate.run(generateTrainingPlan, (reply) => {
      // Stored before the alert opens, so the new plan is already on its way to the page behind
      // the message.
      training.setData(reply);
      showAlert('已生成训练计划', generatedMessage(reply.newFlashcards));
    });

  return (
    <View style={s.screen}>
      <LoadState loading={training.loading} error={training.error} loadingText="加载训练计划…">
        {training.data ? (
          <TrainingContent reply={training.data} generating={generate.busy} onGenerate={run} />
        ) : null}
      </LoadState>
    </View>
  );
}
