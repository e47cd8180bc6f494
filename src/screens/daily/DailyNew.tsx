// Writes today's log: a first check-in or an edit of the one already stored (saving replaces
// it on the service). After saving, the screen is replaced by the log's detail.
import { router } from 'expo-router';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FormFrame } from '@/components/FormFrame';
import { ImagePickerField } from '@/components/ImagePickerField';
import { LoadState } from '@/components/LoadState';
import { useAction } from '@/data';
import { saveDailyEntry, useTodayLog } from '@/data/daily';
import {
  canSaveDaily,
  dailyDetailHref,
  dailyFormFrom,
  type DailyFormValues,
  type DailyLog,
  toggleMood,
  type Visibility,
} from '@/domain/daily';
import { EmotionTagLabel, labelEntries } from '@/domain/labels';
import { pressedOnWeb } from '@/platform/toggleState';
import { AppText, Button, Input, makeStyles, radius, spacing, textOnFill, useTheme } from '@/theme';

/**
 * Built once when the module loads, since the labels don't depend on props or theme.
 */
const MOODS = labelEntries(EmotionTagLabel);
/**
 * The order here is the order of the chips on screen.
 */
const VISIBILITIES: readonly { value: Visibility; label: string }[] = [
  { value: 'public', label: '公开(打卡广场可见)' },
  { value: 'private', label: '仅自己' },
];

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  form: { gap: spacing.lg },
  group: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.full,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    backgroundColor: c.card,
  },
  chosen: { borderColor: c.primary, backgroundColor: c.primary },
  hint: { textAlign: 'center' },
}));

/**
 * The choice is shown by colour and also reported through accessibilityState and pressedOnWeb, so
 * it doesn't depend on sight alone. The text colour of a chosen chip is computed from the primary
 * colour, so it follows a change of theme. The chip keeps no state: chosen has to come from the
 * parent's values.
 */
function Chip({
  label,
  chosen,
  onPress,
  testID,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      style={[s.chip, chosen && s.chosen]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      {...pressedOnWeb(chosen)}
      testID={testID}
    >
      <AppText color={chosen ? textOnFill(colors.primary) : colors.foreground}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Holds the draft in two parts: the field values, which include the pictures already stored, and
 * the newly picked pictures. Both go to saveDailyEntry together. A mood press passes through
 * toggleMood with the current mood, while visibility is set directly, so pressing the chosen
 * visibility again changes nothing.
 */
function DailyForm({ today }: { today: DailyLog | null }) {
  const s = useStyles();
  // The initializer runs only at the first mount. A later change of today doesn't reach the form,
  // which protects what has been typed but means the stored log must be there before the form
  // mounts.
  const [values, setValues] = useState<DailyFormValues>(() => dailyFormFrom(today));
  // New pictures only. Those of the stored log are in values.keptImages, and the caption above the
  // picker counts them from there.
  const [pictures, setPictures] = useState<string[]>([]);
  const save = useAction({ failTitle: '保存失败', failText: '请稍后重试', signIn: 'replace' });

  // The type parameter ties the value to its key, so a mood can't be written into summary. The
  // update starts from the latest values and not from those of this render, so two changes in one
  // batch both survive.
  const set = <K extends keyof DailyFormValues>(key: K, value: DailyFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  const saving = save.busy;
  // Governs the look of the button only; submit tests the same conditions again for itself.
  const savable = canSaveDaily(values) && !saving;
  const kept = values.keptImages.length;

  const submit = () => {
    // The busy flag of the last render may be out of date when two presses come quickly. The ref
    // is read at the moment of the press, so a second press during a running save ends here, even
    // before the button has been redrawn as disabled.
    if (!canSaveDaily(values) || save.busyRef.current) return;
    // A copy, so the array handed to the save is separate from the one in state.
    const picked = [...pictures];
    // The id comes from the save's reply, so a first check-in and an edit lead to the detail in
    // the same way. Because the route is replaced, going back from the detail doesn't return to
    // the filled-in form.
    void save.run(
      () => saveDailyEntry(values, picked),
      (id) => router.replace(dailyDetailHref(id)),
    );
  };

  return (
    <FormFrame testID="daily-form">
      <View style={s.form}>
        <Input
          label="盘面解读 *"
          multiline
          placeholder="今天的市场结构 / 关键位 / 倾向…"
          value={values.marketRead}
          onChangeText={(t) => set('marketRead', t)}
          testID="daily-market-read"
        />
        <Input
          label="交易小结 *"
          multiline
          placeholder="今天执行得怎样?有没有管不住手?明天计划…"
          value={values.summary}
          onChangeText={(t) => set('summary', t)}
          testID="daily-summary"
        />
        <View style={s.group}>
          <AppText variant="label">今日情绪(可选)</AppText>
          <View style={s.chips}>
            {MOODS.map((m) => (
              <Chip
                key={m.value}
                label={m.label}
                chosen={values.mood === m.value}
                onPress={() => set('mood', toggleMood(values.mood, m.value))}
                testID={`daily-mood-${m.value}`}
              />
            ))}
          </View>
        </View>
        <Input
          label="状态补充(可选)"
          multiline
          placeholder="睡眠 / 情绪 / 干扰因素…"
          value={values.stateNote}
          onChangeText={(t) => set('stateNote', t)}
          testID="daily-state-note"
        />
        <View style={s.group}>
          <AppText variant="label">截图(可选,最多 9 张)</AppText>
          {kept > 0 ? (
            <AppText variant="caption" testID="daily-kept">
              {`已有 ${kept} 张原图;此处新增的图片将追加到原图之后。`}
            </AppText>
          ) : null}
          <ImagePickerField
            value={pictures}
            onChange={setPictures}
            multiple
            maxCount={9}
            disabled={saving}
          />
        </View>
        <View style={s.group}>
          <AppText variant="label">可见性</AppText>
          <View style={s.chips}>
            {VISIBILITIES.map((v) => (
              <Chip
                key={v.value}
                label={v.label}
                chosen={values.visibility === v.value}
                onPress={() => set('visibility', v.value)}
                testID={`daily-visibility-${v.value}`}
              />
            ))}
          </View>
        </View>
        <Button
          title={saving ? '保存中…' : '保存打卡'}
          loading={saving}
          disabled={!savable}
          onPress={submit}
          testID="daily-save"
        />
        <AppText variant="caption" style={s.hint}>
          保存后可在详情页一键生成 AI 体检。
        </AppText>
      </View>
    </FormFrame>
  );
}

/**
 * The form sits inside LoadState because it reads today only once, at mount: mounted before the
 * load had ended, it would start without the stored text. A null today gives the values of a first
 * check-in.
 */
export default function DailyNew() {
  const s = useStyles();
  const today = useTodayLog();
  return (
    <View style={s.screen}>
      <LoadState loading={today.loading} loadingText="加载…">
        <DailyForm today={today.data} />
      </LoadState>
    </View>
  );
}
