/*
 * Collects one trade review, for creating or editing, and hands the parent a finished body plus
 * two picture lists. The text fields, direction, emotion and tags live in a single values object,
 * which typing, a chosen template and an AI reply all update through the same state setter.
 * Completeness, the quality checklist and the field errors are derived from that object on render,
 * not stored. Newly picked pictures and the stored ones still kept are separate lists, because
 * only the new ones need uploading. Saving itself belongs to the parent, which reports progress
 * back through submitting.
 */
import { Image } from 'expo-image';
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { AiStructurePanel, useAiStructure } from '@/components/AiStructurePanel';
import { ImagePickerField, THUMB_SIZE } from '@/components/ImagePickerField';
import { TemplatePicker } from '@/components/TemplatePicker';
import { structureReview } from '@/data/ai';
import { EmotionTagLabel, TradeDirectionLabel } from '@/domain/labels';
import { REVIEW_TEMPLATES, type ReviewTemplate } from '@/domain/templates';
import type { Trade, TradeDirection } from '@/domain/trade';
import {
  addTag,
  applyReviewTemplate,
  applyStructuredReview,
  buildTradeInput,
  dateError,
  initialFormValues,
  isFormComplete,
  MAX_TAG_LENGTH,
  MAX_TAGS,
  qualityChecklist,
  stopPriceError,
  type TradeFormMode,
  type TradeFormValues,
  type TradeInput,
} from '@/domain/tradeInput';
import { pressedOnWeb } from '@/platform/toggleState';
import { pictureUrl } from '@/service';
import { AppText, Button, Input, makeStyles, radius, spacing, textOnFill, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

import { storedImageUrls } from './tradeUpload';

export interface TradeFormProps {
  /**
   * Selects the default button texts, decides whether stored pictures are listed, and is passed on
   * to buildTradeInput.
   */
  mode: TradeFormMode;
  /** The stored trade when editing; read once when the form opens. */
  initial?: Trade | null;
  /** Called only with a valid form: the body and the newly picked local pictures. */
  /** `kept`: the stored pictures' addresses the user left in place (edit mode), in order. */
  onSubmit: (input: TradeInput, pictures: string[], kept: string[]) => void;
  /**
   * Owned by the parent. While true it blocks the submit button, the removal of stored pictures
   * and the picker. The text fields stay editable, but changes made then are not in the body
   * already handed over.
   */
  submitting?: boolean;
  submitLabel?: string;
  submittingLabel?: string;
}

/**
 * Fixes the order of the two direction chips.
 */
const DIRECTIONS: readonly TradeDirection[] = ['long', 'short'];

/**
 * The state is seeded from the props on the first render only, so a later change of initial or
 * mode does not refill the fields. To show another trade the caller has to remount the form, as
 * EditTradeScreen does with its key.
 */
export function TradeForm({
  mode,
  initial,
  onSubmit,
  submitting = false,
  submitLabel,
  submittingLabel,
}: TradeFormProps) {
  const s = useStyles();
  const { colors } = useTheme();

  // Passed as a function so that the stored trade is converted once, not on each keystroke's
  // render.
  const [values, setValues] = useState<TradeFormValues>(() => initialFormValues(initial));
  // The tag being typed. It is not part of values until confirmed, so text still sitting here at
  // submit is not sent.
  const [tagText, setTagText] = useState('');
  // Local pictures picked in this session and not uploaded yet; the parent receives them
  // separately from the kept ones.
  const [pictures, setPictures] = useState<string[]>([]);
  // Stored pictures still in place, empty when creating. Removal goes by index, so if the same
  // address occurs twice only the tapped one disappears. The list also sets how many new pictures
  // fit: with 4 kept, the picker allows 9 - 4 = 5, and removing one raises that to 6.
  const [kept, setKept] = useState<string[]>(() =>
    mode === 'edit' ? storedImageUrls(initial?.images) : [],
  );
  // At most one of the two helper panels is open, since each toggle closes the other.
  const [templateOpen, setTemplateOpen] = useState(false);
  // Only the panel unmounts when this turns false. The hook behind it is called in the form, so
  // its state outlives closing and reopening the panel.
  const [aiOpen, setAiOpen] = useState(false);
  // AI failures stay in the AI panel, worded for the quota; the typed text is kept.
  const ai = useAiStructure({
    signIn: 'none',
    // Sends the symbol and direction already entered along with the free text, as context for the
    // reply.
    request: (text) => {
      // A symbol of only spaces counts as not given and goes out as null, so the service gets no
      // blank name.
      const symbol = values.symbol.trim();
      return structureReview({
        text,
        symbol: symbol === '' ? null : symbol,
        direction: values.direction,
      });
    },
    // The reply is merged into the values current when it arrives, not those from when the request
    // began, so what the user typed meanwhile is the base. The panel closes afterwards, which
    // brings the filled fields into view.
    onDone: (reply) => {
      setValues((v) => applyStructuredReview(v, reply));
      setAiOpen(false);
    },
  });

  // The stored trade as it was when the form opened.
  const [opened] = useState(() => initial ?? null);

  // Changes one field and keeps the rest; the type parameter ties the value's type to the field's
  // name. The updater form matters when several changes fall into one render: setting symbol and
  // then pnl from a captured object would lose the symbol.
  const set = <K extends keyof TradeFormValues>(key: K, value: TradeFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  // Includes submitting, so the same flag greys out the button and stops submit while a save is
  // running.
  const valid = isFormComplete(values) && !submitting;
  // Recomputed only when values changes; typing a tag, toggling a panel or picking a picture
  // reuses the last result.
  const checklist = useMemo(() => qualityChecklist(values), [values]);
  // Shown as done out of total, for instance 3/5. It is advice only: an open item does not stop
  // the form from being sent, since valid does not look at it.
  const doneCount = checklist.filter((i) => i.done).length;
  // At the limit the tag input becomes read-only until a tag is removed. Tags above the limit, say
  // from a stored trade, also count as full.
  const tagsFull = values.tags.length >= MAX_TAGS;
  // Counted as the save will send them: entries without an address are not pictures.
  const storedPictures = kept.length;

  // Runs on the keyboard's done key. The input uses submitBehavior "submit", so it keeps focus and
  // several tags can be entered in a row. The text is cleared even if addTag leaves the list
  // unchanged.
  const confirmTag = () => {
    const typed = tagText;
    setValues((v) => ({ ...v, tags: addTag(v.tags, typed) }));
    setTagText('');
  };

  // Matches by text, which is also the React key of the pill, so tags have to be unique within the
  // list.
  const removeTag = (tag: string) =>
    setValues((v) => ({ ...v, tags: v.tags.filter((t) => t !== tag) }));

  // Applied on top of the current values; which fields a template replaces is decided in
  // applyReviewTemplate. The panel closes at once, as a choice needs no confirmation.
  const chooseTemplate = (template: ReviewTemplate) => {
    setValues((v) => applyReviewTemplate(v, template));
    setTemplateOpen(false);
  };

  // Checks valid itself as well, so the rule does not depend on the button being disabled.
  const submit = () => {
    if (!valid) return;
    // The body is built against opened, not the initial prop, so a stored trade reloaded during
    // editing does not shift the basis of comparison. The picture lists go out as copies, so the
    // parent can reorder or change them without touching the form's state.
    onSubmit(buildTradeInput(values, mode, opened), [...pictures], [...kept]);
  };

  // A label from the parent wins; otherwise the mode picks one. Editing with no labels given reads
  // 保存修改, and 保存中… while submitting.
  const buttonText = submitting
    ? (submittingLabel ?? (mode === 'edit' ? '保存中…' : '发布中…'))
    : (submitLabel ?? (mode === 'edit' ? '保存修改' : '发布复盘'));

  return (
    <View style={s.form}>
      <View style={s.toolbar}>
        <Button
          variant="outline"
          size="sm"
          title="套用模板"
          style={s.toolButton}
          icon={<Ionicons name="documents-outline" size={16} color={colors.primaryText} />}
          onPress={() => {
            // The updater flips the latest state, so two quick taps open and close the panel
            // instead of both opening it.
            setTemplateOpen((open) => !open);
            setAiOpen(false);
          }}
        />
        <Button
          variant="outline"
          size="sm"
          title="AI 帮我理成复盘"
          style={s.toolButton}
          icon={<Ionicons name="sparkles-outline" size={16} color={colors.primaryText} />}
          onPress={() => {
            // Mirror of the template button: opening this panel closes the template picker.
            setAiOpen((open) => !open);
            setTemplateOpen(false);
          }}
          testID="ai-toggle"
        />
      </View>

      {templateOpen ? (
        <TemplatePicker
          intro="选一个骨架填入各字段,再照着改成你的实际交易(可随意修改)。"
          templates={REVIEW_TEMPLATES}
          onChoose={chooseTemplate}
          testID="template-panel"
        />
      ) : null}

      {aiOpen ? (
        <AiStructurePanel
          ai={ai}
          intro="随手把这笔交易讲清楚(为什么进、止损放哪、目标、做得对不对),AI 帮你理成结构化复盘。"
          placeholder="例:今天 BTC 突破前高回踩进多,止损放回踩低点下方,目标前方供给区,结果提前手平没拿住…"
          runTitle="AI 帮我理成复盘"
          ids={{ panel: 'ai-panel', draft: 'ai-text', error: 'ai-error', run: 'ai-run' }}
          style={s.panel}
          draftStyle={s.tall}
          spinner="icon"
        />
      ) : null}

      <View style={s.checklist} testID="checklist">
        <AppText style={s.bold}>{`质量自检 ${doneCount}/${checklist.length}`}</AppText>
        <View style={s.checkGrid}>
          {checklist.map((item) => (
            <View
              key={item.label}
              style={s.checkItem}
              testID={item.done ? 'check-done' : 'check-open'}
            >
              <Ionicons
                name={item.done ? 'checkmark-circle' : 'ellipse-outline'}
                size={16}
                color={item.done ? colors.success : colors.mutedSoft}
              />
              <AppText variant="caption" color={item.done ? colors.foreground : colors.muted}>
                {item.label}
              </AppText>
            </View>
          ))}
        </View>
      </View>

      <Input
        label="交易标的 *"
        placeholder="如 BTCUSDT、AAPL"
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={40}
        value={values.symbol}
        onChangeText={(t) => set('symbol', t)}
      />

      <View>
        <AppText variant="label" style={s.label}>
          方向 *
        </AppText>
        <View style={s.row}>
          {DIRECTIONS.map((d) => {
            // Pressing the chosen chip again sets the same value, so a direction can be switched
            // but not cleared.
            const chosen = values.direction === d;
            // Long is filled with the success colour and short with the danger colour. The chosen
            // label takes its colour from textOnFill, so it is matched to the fill instead of
            // being fixed.
            const fill = d === 'long' ? colors.success : colors.danger;
            return (
              <Pressable
                key={d}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                {...pressedOnWeb(chosen)}
                onPress={() => set('direction', d)}
                style={[
                  s.dirChip,
                  chosen ? { backgroundColor: fill, borderColor: fill } : s.softChip,
                ]}
                testID={`direction-${d}`}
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
          containerStyle={s.col}
          label="入场价"
          placeholder="如 42000"
          keyboardType="numeric"
          value={values.entryPrice}
          onChangeText={(t) => set('entryPrice', t)}
        />
        <Input
          containerStyle={s.col}
          label="出场价"
          placeholder="如 43500"
          keyboardType="numeric"
          value={values.exitPrice}
          onChangeText={(t) => set('exitPrice', t)}
        />
      </View>

      <View style={s.row}>
        <Input
          containerStyle={s.col}
          label="盈亏 P/L"
          placeholder="如 320.5 / -45"
          keyboardType="numbers-and-punctuation"
          value={values.pnl}
          onChangeText={(t) => set('pnl', t)}
        />
        <Input
          containerStyle={s.col}
          label="交易日期 *"
          placeholder="yyyy-mm-dd"
          keyboardType="numbers-and-punctuation"
          maxLength={10}
          value={values.tradeDate}
          onChangeText={(t) => set('tradeDate', t)}
          error={dateError(values)}
        />
      </View>

      <View>
        <AppText variant="label" style={s.label}>
          情绪标记(可选)
        </AppText>
        <View style={s.wrap}>
          {[
            { key: '', label: '不选' },
            ...Object.entries(EmotionTagLabel).map(([key, label]) => ({ key, label })),
          ].map(({ key, label }) => {
            // The options are a leading 不选 entry followed by the emotion labels in their declared
            // order. 不选 is the way to clear a choice, as tapping the selected pill again changes
            // nothing. Its key is falsy, so the React key and testID use 'none' in its place.
            const chosen = values.emotionTag === key;
            return (
              <Pressable
                key={key || 'none'}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                {...pressedOnWeb(chosen)}
                onPress={() => set('emotionTag', key)}
                testID={`emotion-${key || 'none'}`}
              >
                {/* one pill for both states: choosing changes colours, never the size */}
                <View style={[s.pill, chosen && s.pillOn]} testID="emotion-pill">
                  <AppText
                    variant="caption"
                    color={chosen ? colors.primaryText : undefined}
                    style={s.pillText}
                  >
                    {label}
                  </AppText>
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>

      <View>
        <AppText variant="label" style={s.label}>
          标签(可选,最多 10 个)
        </AppText>
        {values.tags.length > 0 ? (
          <View style={[s.wrap, s.tagRow]}>
            {values.tags.map((tag) => (
              <Pressable
                key={tag}
                accessibilityRole="button"
                onPress={() => removeTag(tag)}
                style={s.tagPill}
              >
                <AppText variant="caption" color={colors.primaryText}>{`#${tag} ×`}</AppText>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Input
          placeholder="输入后回车添加,如 假突破"
          editable={!tagsFull}
          returnKeyType="done"
          submitBehavior="submit"
          value={tagText}
          // Cut by code points rather than maxLength's UTF-16 units, so emoji count once.
          onChangeText={(t) => setTagText(Array.from(t).slice(0, MAX_TAG_LENGTH).join(''))}
          onSubmitEditing={confirmTag}
          testID="tag-input"
        />
      </View>

      <Input
        label="入场理由 *"
        placeholder="信号 + 级别 + 上下文。例:4H 突破前高回踩 15M 企稳,BTC 处于上升趋势临近前高。"
        multiline
        style={s.tall}
        value={values.entryReason}
        onChangeText={(t) => set('entryReason', t)}
      />
      <Input
        label="盈利目标(可选)"
        placeholder="写清目标位与止盈逻辑。例:到前方供给区分批止盈,达 1.5R 减半。"
        multiline
        maxLength={300}
        style={s.medium}
        value={values.profitTarget}
        onChangeText={(t) => set('profitTarget', t)}
      />
      <Input
        label="初始止损(可选)"
        placeholder="止损位 + 失效条件。例:收盘跌破回踩低点则判定看错出局。"
        multiline
        maxLength={300}
        style={s.medium}
        value={values.initialStop}
        onChangeText={(t) => set('initialStop', t)}
      />
      <Input
        label="数值止损价(可选,供纪律分比对)"
        placeholder="如 41500(纯数字)"
        keyboardType="numeric"
        value={values.initialStopPrice}
        onChangeText={(t) => set('initialStopPrice', t)}
        error={stopPriceError(values)}
      />
      <Input
        label="复盘备注(可选)"
        placeholder="计划 vs 实际 / 执行偏差 / 对错归因 / 一个可执行改进点。"
        multiline
        maxLength={5000}
        style={s.tall}
        value={values.note}
        onChangeText={(t) => set('note', t)}
      />
      <Input
        label="图表链接(可选)"
        placeholder="TradingView 等图表链接 https://..."
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        value={values.chartUrl}
        onChangeText={(t) => set('chartUrl', t)}
      />

      <View>
        <AppText variant="label" style={s.label}>
          交易截图(可选,最多 9 张)
        </AppText>
        {storedPictures > 0 ? (
          <>
            <AppText variant="caption" style={s.label}>
              {`已有 ${storedPictures} 张原图;此处新增的图片将追加到原图之后。`}
            </AppText>
            <View style={s.storedRow}>
              {kept.map((url, i) => (
                <View key={`${url}-${i}`} style={s.stored}>
                  <Image
                    source={{ uri: pictureUrl(url, 'small') }}
                    accessibilityLabel={`原图 ${i + 1}`}
                    style={s.storedImage}
                    contentFit="cover"
                  />
                  <Pressable
                    testID={`stored-picture-remove-${i}`}
                    accessibilityRole="button"
                    accessibilityLabel="移除这张原图"
                    disabled={submitting}
                    hitSlop={6}
                    onPress={() => setKept((k) => k.filter((_, j) => j !== i))}
                    style={s.storedRemove}
                  >
                    <Ionicons name="close" size={14} color={colors.white} />
                  </Pressable>
                </View>
              ))}
            </View>
          </>
        ) : null}
        <ImagePickerField
          value={pictures}
          onChange={setPictures}
          multiple
          maxCount={9 - kept.length}
          disabled={submitting}
        />
      </View>

      <Button
        title={buttonText}
        disabled={!valid}
        icon={submitting ? <ActivityIndicator size="small" color={colors.white} /> : undefined}
        onPress={submit}
        testID="trade-submit"
      />
      <AppText variant="caption" style={s.hint}>
        标的、方向、日期与入场理由为必填,其余可在收盘后补充。
      </AppText>
    </View>
  );
}

/**
 * Sizes here are chosen so that state changes do not move the layout: dirChip has a 1-wide border
 * whether chosen or not, and only its colours change. checkItem is half the width, giving two
 * items per row, so checkGrid sets only rowGap; a column gap would push the second item onto a new
 * line. storedRemove is laid over its thumbnail as a 20-wide circle (radius 10), and the hitSlop
 * of 6 on each side widens the touch area to 32.
 */
const useStyles = makeStyles((c) => ({
  form: { gap: spacing.lg },
  storedRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.sm },
  stored: { width: THUMB_SIZE, height: THUMB_SIZE },
  storedImage: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: radius.sm },
  storedRemove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolbar: { flexDirection: 'row', gap: spacing.sm },
  toolButton: { flex: 1 },
  panel: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.card,
  },
  pressed: { opacity: 0.8 },
  bold: { fontWeight: '700' },
  checklist: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.borderSoft,
  },
  checkGrid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.xs },
  checkItem: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  label: { marginBottom: 8 },
  row: { flexDirection: 'row', gap: spacing.md },
  col: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  dirChip: {
    flex: 1,
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  softChip: { backgroundColor: c.surface2, borderColor: c.borderSoft },
  pill: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: radius.full,
    backgroundColor: c.surface2,
  },
  pillOn: { backgroundColor: c.primarySoft },
  // a fixed line so a Latin-only label (FOMO) is as tall as the ones with Chinese
  pillText: { fontWeight: '600', lineHeight: 18 },
  tagRow: { marginBottom: spacing.sm },
  tagPill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.full,
    backgroundColor: c.primarySoft,
  },
  tall: { minHeight: 120 },
  medium: { minHeight: 72 },
  hint: { textAlign: 'center' },
}));
