// The user's own data as files: the trades as CSV, the whole journal as a JSON archive.
import React, { useState } from 'react';
import { View } from 'react-native';

import { FormFrame, useFormSubmit } from '@/components/FormFrame';
// not through '@/data', which the first screen loads whole
import { type ExportKind, exportMyData } from '@/data/exports';
import { AppText, Button, Card, makeStyles, spacing } from '@/theme';

/**
 * Cards appear in this order. kind is at once the argument of the export, the React key and part
 * of the test id, so it must be unique in the list.
 */
const FILES: { kind: ExportKind; title: string; what: string; button: string }[] = [
  {
    kind: 'trades',
    title: '复盘表格',
    what: '每笔复盘一行,含品种、方向、价格、盈亏、理由、备注、标签等全部字段;可用表格软件打开,也能再导入本应用。',
    button: '导出复盘 CSV',
  },
  {
    kind: 'whole',
    title: '完整存档',
    what: '复盘、每日打卡、盘前计划、你写的评论、错题本和闪卡进度都在一个文件里,适合备份留存。',
    button: '导出完整存档(JSON)',
  },
];

const useStyles = makeStyles(() => ({
  list: { gap: spacing.lg },
  card: { gap: spacing.sm },
  button: { marginTop: spacing.sm },
}));

export default function ExportData() {
  const s = useStyles();
  const form = useFormSubmit({ failText: '导出失败,请稍后重试', redirectOnAuth: true });
  // Remembers which button was pressed and is not cleared afterwards. It has meaning just together
  // with form.busy, which is why the spinner tests both while all buttons are disabled by busy
  // alone.
  const [running, setRunning] = useState<ExportKind | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const start = (kind: ExportKind) => {
    // Reads the ref because the disabled state reaches the buttons only after a render. Without
    // this check, a quick second press could clear the notice and move the spinner to the wrong
    // card while the first export is running.
    if (form.busyRef.current) return;
    // Removes the name of the previous file, so that a failure now does not appear beside an old
    // success.
    setNotice(null);
    setRunning(kind);
    void form.submit(
      () => exportMyData(kind),
      (name) => setNotice(`已导出 ${name}`),
    );
  };

  return (
    <FormFrame error={form.error} notice={notice} testID="export-data">
      <View style={s.list}>
        {FILES.map((f) => (
          <Card key={f.kind} style={s.card}>
            <AppText variant="subtitle" accessibilityRole="header">
              {f.title}
            </AppText>
            <AppText variant="caption">{f.what}</AppText>
            <Button
              title={f.button}
              testID={`export-${f.kind}`}
              style={s.button}
              loading={form.busy && running === f.kind}
              disabled={form.busy}
              onPress={() => start(f.kind)}
            />
          </Card>
        ))}
        <AppText variant="caption">
          两种导出合计每小时最多 10 次,超出后请按提示稍候再试。文件只含你自己的记录。
        </AppText>
      </View>
    </FormFrame>
  );
}
