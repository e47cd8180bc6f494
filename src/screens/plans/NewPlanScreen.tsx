// Writes one pre-market plan: by hand, from a setup template, or from loose notes the AI lays
// out under fixed heads. The planned reward-to-risk shows while prices are typed.
import { router } from 'expo-router';
import React, { useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { AiStructurePanel, useAiStructure } from '@/components/AiStructurePanel';
import { FormFrame, useFormSubmit } from '@/components/FormFrame';
import { TemplatePicker } from '@/components/TemplatePicker';
import { structurePlan } from '@/data/ai';
import { createPlan } from '@/data/plans';
import { TradeDirectionLabel } from '@/domain/labels';
import {
  applyPlanTemplate,
  buildPlanInput,
  buildRationale,
  canSendPlan,
  EMPTY_PLAN_FORM,
  type PlanFormValues,
  ratioText,
  rewardToRisk,
} from '@/domain/plan';
import { PLAN_TEMPLATES, type PlanTemplate } from '@/domain/templates';
import type { TradeDirection } from '@/domain/trade';
import { pressedOnWeb } from '@/platform/toggleState';
import { useAuth } from '@/service';
import { AppText, Button, Input, makeStyles, radius, spacing, textOnFill, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * Sets the order of the two direction buttons, long first. The values go straight into the form
 * and complete each button's test id, such as plan-direction-short.
 */
const DIRECTIONS: readonly TradeDirection[] = ['long', 'short'];

const useStyles = makeStyles((c) => ({
  form: { gap: spacing.lg },
  tools: { flexDirection: 'row', gap: spacing.md },
  tool: { flex: 1 },
  panel: {
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.card,
  },
  bold: { fontWeight: '700' },
  row: { flexDirection: 'row', gap: spacing.md },
  col: { flex: 1 },
  chips: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  chip: {
    flex: 1,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.surface2,
  },
  ratio: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  draft: { minHeight: 120 },
  rationale: { minHeight: 200 },
  hint: { textAlign: 'center' },
}));

/**
 * Shows the planned ratio from the three price texts as typed, and takes no space when
 * rewardToRisk returns null, as it does for a blank target or an entry equal to the stop. Entry
 * 100, stop 95 and target 110 give 10 / 5, shown as 2.00R and reached; target 108 gives 8 / 5,
 * shown as 1.60R with the warning color.
 */
function RatioBox({ entry, stop, target }: { entry: string; stop: string; target: string }) {
  const s = useStyles();
  const { colors } = useTheme();
  const ratio = rewardToRisk(entry, stop, target);
  if (ratio === null) return null;
  // Wording and color both come from this one call, so the text and the icon cannot disagree about
  // whether the 2R mark was met.
  const { text, reached } = ratioText(ratio);
  const color = reached ? colors.success : colors.warning;
  return (
    <View style={s.ratio} testID="plan-ratio">
      <Ionicons
        name={reached ? 'checkmark-circle' : 'alert-circle'}
        size={18}
        color={color}
        testID={reached ? 'ratio-reached' : 'ratio-short'}
      />
      <AppText color={color}>{text}</AppText>
    </View>
  );
}

/**
 * Holds the whole form in one values object that typing, a template and the AI answer write to, so
 * a later write wins over an earlier one in the same field. Sending is kept apart: send checks the
 * form, builds the body and hands it to the shared submit hook.
 */
export default function NewPlanScreen() {
  const s = useStyles();
  const { colors } = useTheme();
  const { me } = useAuth();

  // Prices stay the text the user typed, unparsed and possibly invalid; the ratio and
  // buildPlanInput read them from that text.
  const [values, setValues] = useState<PlanFormValues>(EMPTY_PLAN_FORM);
  // The template panel and the AI panel are not open together: whichever toggle is pressed closes
  // the other one.
  const [templateOpen, setTemplateOpen] = useState(false);
  const [aiOpen, setAiOpen] = useState(false);
  // Set once the plan is stored: the button keeps saying so while the screen goes.
  const [leaving, setLeaving] = useState(false);

  // Covers failures of the create request; failText is shown when the service sends no message of
  // its own. A refused session goes to the sign-in page instead of showing an error.
  const form = useFormSubmit({
    failText: '创建失败,请重试',
    signIn: 'replace',
    redirectOnAuth: true,
  });

  // Changes one field and keeps the rest. The updater form matters because the AI answer calls
  // this after a wait: it has to build on the values of that moment, or typing done meanwhile
  // would be lost. The type parameter ties the value to its key.
  const set = <K extends keyof PlanFormValues>(key: K, value: PlanFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  // Created here and not inside the panel, because the panel unmounts when it closes. That way the
  // draft text is still there when the panel is opened again.
  const ai = useAiStructure({
    signIn: 'replace',
    redirectOnAuth: true,
    // The chosen symbol and direction go along as context for the notes. A symbol of nothing but
    // spaces is sent as null, so "  " and an untouched field look the same to the service.
    request: (text) => {
      const symbol = values.symbol.trim();
      return structurePlan({
        text,
        symbol: symbol === '' ? null : symbol,
        direction: values.direction,
      });
    },
    // Runs on a successful answer and replaces the reasoning as a whole, including what the user
    // wrote by hand. After a failure the reasoning stays as it was and the panel remains open with
    // the error.
    onDone: (answer) => {
      set('rationale', buildRationale(answer));
      setAiOpen(false);
    },
  });

  // Busy covers the request and leaving covers the time after it, so the button does not become
  // pressable again between the stored plan and the screen going away.
  const sending = form.busy || leaving;
  // Drives the button's disabled look; send repeats the checks itself, since a tap can arrive
  // before this value has been rendered.
  const sendable = canSendPlan(values) && !sending;
  const ratioInputs = useMemo(
    () => ({ entry: values.plannedEntry, stop: values.plannedStop, target: values.plannedTarget }),
    [values.plannedEntry, values.plannedStop, values.plannedTarget],
  );

  // Applies the template to the latest form. Direction and reasoning come from the template, the
  // three prices are cleared because they belonged to another setup, and the symbol is kept.
  const chooseTemplate = (template: PlanTemplate) => {
    setValues((v) => applyPlanTemplate(v, template));
    setTemplateOpen(false);
  };

  // Checks in order: a complete form, no request under way, then a signed-in user. Nothing is sent
  // unless all three hold.
  const send = () => {
    // The ref is read here because form.busy is a value from the last render; a quick second tap
    // would still see it as false and could create the plan twice.
    if (!canSendPlan(values) || form.busyRef.current || leaving) return;
    // The form can be filled in without a session, so the sign-in check comes at the tap. Replace
    // takes this screen out of the history, and what was typed goes with it.
    if (!me) {
      router.replace('/login');
      return;
    }
    // Built before the request starts, so the body is the form as it stood at the tap. Cleaning
    // happens in this call: "  btcusdt " becomes "BTCUSDT", and a price such as "45,000" is left
    // out of the body.
    const body = buildPlanInput(values);
    void form.submit(
      () => createPlan(body),
      () => {
        // Set before navigating, so the button stays in its sending state while the screen closes.
        setLeaving(true);
        // back to the list below when it is there; a replace would stack a second list over it
        router.dismissTo('/plans');
      },
    );
  };

  return (
    <FormFrame error={form.error} testID="new-plan">
      <View style={s.form}>
        <View style={s.tools}>
          <Button
            title="套用模板"
            variant="outline"
            style={s.tool}
            icon={<Ionicons name="documents-outline" size={18} color={colors.primaryText} />}
            onPress={() => {
              // Flips from the previous state, so a second press closes the panel again.
              setTemplateOpen((o) => !o);
              setAiOpen(false);
            }}
            testID="plan-template-toggle"
          />
          <Button
            title="AI 帮我理成计划"
            variant="outline"
            style={s.tool}
            icon={<Ionicons name="sparkles-outline" size={18} color={colors.primaryText} />}
            onPress={() => {
              setAiOpen((o) => !o);
              setTemplateOpen(false);
            }}
            testID="plan-ai-toggle"
          />
        </View>

        {templateOpen ? (
          <TemplatePicker
            intro="选一个 setup 骨架填入计划理由,再填上你图上的实际价位。"
            templates={PLAN_TEMPLATES}
            onChoose={chooseTemplate}
            testID="plan-template-panel"
            itemTestID={(key) => `plan-template-${key}`}
          />
        ) : null}

        {aiOpen ? (
          <AiStructurePanel
            ai={ai}
            intro="随手写下你的想法(在哪进、止损放哪、目标、仓位),AI 帮你理成结构化计划。"
            placeholder="例:BTC 想等突破前高回踩进多,止损放回踩低点下方,目标前方供给区,单笔风险 1%…"
            runTitle="AI 帮我理成计划"
            ids={{
              panel: 'plan-ai-panel',
              draft: 'plan-ai-draft',
              error: 'plan-ai-error',
              run: 'plan-ai-run',
            }}
            style={s.panel}
            draftStyle={s.draft}
          />
        ) : null}

        <Input
          label="交易标的 *"
          placeholder="如 BTCUSDT、AAPL"
          autoCapitalize="characters"
          maxLength={32}
          value={values.symbol}
          onChangeText={(t) => set('symbol', t)}
          testID="plan-symbol"
        />

        <View>
          <AppText variant="label">方向 *</AppText>
          <View style={s.chips}>
            {DIRECTIONS.map((d) => {
              const chosen = values.direction === d;
              // The fill doubles as the input for the label color: textOnFill picks a text color
              // for this very background. Use the same value in both places when changing it.
              const fill = d === 'long' ? colors.success : colors.danger;
              return (
                <Pressable
                  key={d}
                  style={[s.chip, chosen && { backgroundColor: fill }]}
                  onPress={() => set('direction', d)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  {...pressedOnWeb(chosen)}
                  testID={`plan-direction-${d}`}
                >
                  <AppText style={s.bold} color={chosen ? textOnFill(fill) : colors.muted}>
                    {TradeDirectionLabel[d]}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        </View>

        <View style={s.row}>
          <Input
            label="计划入场"
            placeholder="如 42000"
            keyboardType="numeric"
            containerStyle={s.col}
            value={values.plannedEntry}
            onChangeText={(t) => set('plannedEntry', t)}
            testID="plan-entry"
          />
          <Input
            label="计划止损"
            placeholder="如 41000"
            keyboardType="numeric"
            containerStyle={s.col}
            value={values.plannedStop}
            onChangeText={(t) => set('plannedStop', t)}
            testID="plan-stop"
          />
        </View>
        <Input
          label="计划目标"
          placeholder="如 45000"
          keyboardType="numeric"
          value={values.plannedTarget}
          onChangeText={(t) => set('plannedTarget', t)}
          testID="plan-target"
        />

        <RatioBox {...ratioInputs} />

        <Input
          label="计划理由 *"
          multiline
          style={s.rationale}
          maxLength={5000}
          placeholder="入场触发 / 止损 & 失效 / 目标 & 盈亏比 / 仓位 / 失效预案。可点上方「套用模板」或「AI」生成骨架。"
          value={values.rationale}
          onChangeText={(t) => set('rationale', t)}
          testID="plan-rationale"
        />

        <Input
          label="图表链接(可选)"
          placeholder="TradingView 等图表链接 https://..."
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          value={values.chartUrl}
          onChangeText={(t) => set('chartUrl', t)}
          testID="plan-chart"
        />

        <Button
          title={sending ? '创建中…' : '创建计划'}
          loading={sending}
          disabled={!sendable}
          onPress={send}
          testID="plan-create"
        />
        <AppText variant="caption" style={s.hint}>
          标的与计划理由为必填;价位可选(填了才参与盈亏比与纪律分比对)。
        </AppText>
      </View>
    </FormFrame>
  );
}
