// Trades from a CSV file exported by a broker or another journal: pick, check, import as drafts.
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { navigate, useAction } from '@/data';
// not through '@/data': re-exported there, the importer's reader would ride in the first screen
import { importCsvFile, pickCsvFile, type PickedFile, useCsvPreview } from '@/data/csvImport';
import { csvImportState, type CsvMapping, csvPresetLabel, EMPTY_MAPPING } from '@/domain/csvImport';
import { AppText, Button, Card, makeStyles, spacing, useTheme } from '@/theme';

import { MappingEditor } from './MappingEditor';
import { PresetChoice } from './PresetChoice';
import { BadRows, SampleTable, TradeRows } from './PreviewParts';

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  page: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  gap: { gap: spacing.sm },
  error: { color: c.danger },
  loading: { minHeight: 120 },
}));

/**
 * The counts are copied out of the import's answer, so the result card does not depend on the
 * preview, which is loaded again right after the import.
 */
interface Summary {
  created: number;
  /**
   * Trades left out because they were imported before; at 0 the result card drops that clause.
   */
  skipped: number;
}

/**
 * The file and the user's mapping drive everything here: the pair goes to the preview hook, and
 * the same pair goes to the import, so both work from the same choice. What the service answers
 * fills the cards below, and the import button opens once a preview has succeeded and nothing
 * blocks it.
 */
export default function CsvImportScreen() {
  const s = useStyles();
  const { colors } = useTheme();
  // Null until the first successful pick; the preview cards and the import button stay away until
  // there is data for a file.
  const [file, setFile] = useState<PickedFile | null>(null);
  /** The user's own mapping; null leaves it to the service (remembered, or found by the header). */
  const [edited, setEdited] = useState<CsvMapping | null>(null);
  /** The preset the user chose; null leaves the detected one marked. */
  const [chosen, setChosen] = useState<string | null>(null);
  // Cleared by picking another file, not by changing the mapping, so the result of an import stays
  // readable while the columns are adjusted.
  const [done, setDone] = useState<Summary | null>(null);
  const preview = useCsvPreview(file, edited);
  // not exclusive: a browser without the chooser's cancel event never ends a cancelled pick
  const picking = useAction({ failTitle: '选择文件失败', failText: '请重试', exclusive: false });
  // A failure leaves the file, the mapping and the preview as they are, so the user can press
  // import again.
  const importing = useAction({ failTitle: '导入失败', failText: '请稍后重试' });
  const data = preview.data;
  // For display only. The import is given edited itself, so an untouched mapping goes out as null
  // and the choice stays with the service. The empty mapping covers the time before the first
  // answer.
  const mapping = edited ?? data?.mapping ?? EMPTY_MAPPING;

  const onPick = () =>
    void picking.run(pickCsvFile, (picked) => {
      // cancelling keeps what was picked before
      if (!picked) return;
      // The mapping, the preset mark and the result belong to the old file. A mapping refers to
      // columns by name, and the new header may not have them, so all three go back to null
      // together.
      setFile(picked);
      setEdited(null);
      setChosen(null);
      setDone(null);
    });

  const onImport = () => {
    // The button is not rendered without data, so this mainly narrows the type for the closure
    // below.
    if (!file) return;
    // The callback runs on success. It stores the summary first and then asks for a new preview,
    // in which the trades just created count as already imported and no longer as new.
    void importing.run(
      () => importCsvFile(file, edited),
      (r) => {
        setDone({ created: r.created, skipped: r.skipped });
        // the rows now read as imported
        preview.again();
      },
    );
  };

  const state = data ? csvImportState(data) : null;
  // Why the import is not possible, or null when it is; the same value disables the button and is
  // printed under it. Pending is tested first, because an error or a block from the last answer
  // says nothing about the mapping now being previewed. With a request running and a blocked state
  // still held, the user reads the pending text.
  const reason = preview.pending
    ? '正在按当前的列对应预览…'
    : preview.error
      ? '预览没有成功,无法导入。'
      : (state?.blocked ?? null);

  return (
    <ScrollView
      style={s.screen}
      contentContainerStyle={s.page}
      keyboardShouldPersistTaps="handled"
      testID="csv-import-page"
    >
      <Card style={s.gap}>
        <AppText variant="subtitle">从 CSV 导入成交</AppText>
        <AppText variant="caption">
          支持本应用导出的复盘表、币安现货成交历史、盈透 Flex Query
          成交,以及自己整理的开平仓表或成交明细。先预览,确认无误再导入;导入的交易都是草稿,只有你自己看得到。
        </AppText>
        {file && (
          <AppText testID="csv-file-name" numberOfLines={1}>
            已选择:{file.name}
          </AppText>
        )}
        <Button
          title={file ? '重新选择文件' : '选择 CSV 文件'}
          variant={file ? 'outline' : 'primary'}
          disabled={importing.busy}
          onPress={onPick}
          testID="csv-pick"
        />
      </Card>

      {preview.error && (
        <Card style={s.gap}>
          <AppText style={s.error} testID="csv-preview-error" accessibilityRole="alert">
            {preview.error}
          </AppText>
          <Button
            title="重新预览"
            size="sm"
            variant="outline"
            disabled={preview.pending}
            onPress={preview.again}
            testID="csv-preview-again"
          />
        </Card>
      )}

      {file && !data && !preview.error && (
        <View style={s.loading}>
          <LoadState loading loadingText="读取文件…" />
        </View>
      )}

      {data && (
        <>
          <Card style={s.gap} testID="csv-detected">
            <AppText variant="label">文件格式</AppText>
            <AppText>
              {data.preset
                ? `识别为「${csvPresetLabel(data.preset)}」`
                : '没有认出这种文件,请在下方为各列选择对应的字段。'}
            </AppText>
            {data.remembered && !edited && (
              <AppText variant="caption">已套用你上次为这种表头保存的列对应。</AppText>
            )}
            <AppText variant="caption">
              共 {data.rowCount} 行数据,下面是前 {data.sample.length} 行。
            </AppText>
            <SampleTable header={data.header} rows={data.sample} />
          </Card>

          <PresetChoice
            presets={data.presets}
            detected={data.preset?.id ?? null}
            selected={chosen ?? data.preset?.id ?? null}
            onChoose={(p) => {
              // previewed and imported as a change of the user's, so the service remembers it
              setChosen(p.id);
              // This has the same effect as editing columns by hand: edited is no longer null, so
              // the reset link appears and the note about a remembered mapping goes away.
              setEdited(p.mapping);
            }}
          />

          <MappingEditor
            header={data.header}
            mapping={mapping}
            edited={edited !== null}
            onChange={setEdited}
            onReset={() => {
              // Both must be cleared. With edited null the service decides the columns again, and
              // with chosen null the mark returns to the detected preset; clearing just the first
              // would leave a preset marked that is no longer applied.
              setEdited(null);
              setChosen(null);
            }}
          />

          <Card style={s.gap} testID="csv-result">
            <AppText variant="label">将导入的交易</AppText>
            {data.mappingProblem ? (
              <AppText style={s.error} testID="csv-mapping-problem">
                {data.mappingProblem}
              </AppText>
            ) : (
              <>
                <AppText testID="csv-count">
                  {countLine(data.trades.length, state?.count ?? 0, data.badRows.length)}
                </AppText>
                {data.truncated && (
                  <AppText variant="caption">
                    交易较多,这里只列出前 {data.trades.length} 笔;导入时会处理整个文件。
                  </AppText>
                )}
                <BadRows rows={data.badRows} />
                <TradeRows trades={data.trades} />
              </>
            )}
          </Card>
        </>
      )}

      {done && (
        <Card style={s.gap} testID="csv-done">
          <AppText variant="subtitle">导入完成</AppText>
          <AppText>
            新建了 {done.created} 笔草稿复盘
            {done.skipped ? `,${done.skipped} 笔之前已导入过,这次跳过` : ''}。
          </AppText>
          <AppText variant="caption">
            草稿只有你自己看得到;补上入场理由和心得后,再决定是否发布到复盘广场。
          </AppText>
          <Button
            title="去我的复盘查看"
            variant="outline"
            onPress={() => navigate('/me/trades')}
            testID="csv-open-trades"
          />
        </Card>
      )}

      {data && (
        <View style={s.gap}>
          <Button
            // past the listed trades the count of new ones is the service's to find
            title={data.truncated ? '导入整个文件' : `导入 ${state?.count ?? 0} 笔`}
            disabled={reason !== null || importing.busy}
            loading={importing.busy}
            onPress={onImport}
            testID="csv-import"
          />
          {reason && (
            <AppText variant="caption" color={colors.muted} testID="csv-import-why">
              {reason}
            </AppText>
          )}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * With 5 listed, 3 fresh and 2 bad rows this gives four parts: 5 trades read, 3 of them new, 2
 * imported before, 2 rows unreadable. With 3, 3 and 0 the last two parts are dropped.
 */
function countLine(listed: number, fresh: number, bad: number): string {
  // These two parts appear even at zero, so a file without trades still gets a full sentence.
  const parts = [`读出 ${listed} 笔交易`, `其中 ${fresh} 笔是新的`];
  // Any listed trade that is not fresh is taken as imported before. For a truncated preview listed
  // covers the trades shown, not the whole file.
  if (listed > fresh) parts.push(`${listed - fresh} 笔已导入过`);
  // Counts rows of the file, whereas the parts before it count trades, so the figures need not add
  // up to the row count.
  if (bad) parts.push(`${bad} 行无法读取`);
  return `${parts.join(',')}。`;
}
