// The preview of one account's fills: pick the ones to import as draft reviews.
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { useAction } from '@/data';
import { importBrokerFills, useBrokerPreview } from '@/data/broker';
import { type BrokerAccount, type BrokerFill, brokerSourceLabel } from '@/domain/broker';
import { num } from '@/domain/read';
import { showAlert, showNotice } from '@/platform/dialog';
import { AppText, Badge, Button, formatPnl, makeStyles, spacing, timeAgo, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * The back button and the empty barEnd have the same width of 72, which keeps the flexible title
 * between them centred. A change to one width needs the same change to the other.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: c.borderSoft,
    backgroundColor: c.card,
  },
  back: { flexDirection: 'row', alignItems: 'center', width: 72 },
  title: { flex: 1, textAlign: 'center', fontWeight: '700' },
  barEnd: { width: 72 },
  list: { padding: spacing.lg, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: c.card,
  },
  done: { opacity: 0.5 },
  middle: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  symbol: { fontWeight: '600' },
  footer: { padding: spacing.lg, borderTopWidth: 1, borderTopColor: c.borderSoft },
}));

interface Props {
  account: BrokerAccount;
  /**
   * Runs on the back button and also from the error effect, so the parent must be ready to unmount
   * this view without a tap.
   */
  onClose: () => void;
  onImported: () => void;
}

/**
 * The selection is worked out during render from the fetched fills until the user taps a row. This
 * way no effect has to copy the fills into state once they arrive, and an untouched selection
 * follows the data.
 */
export function PreviewImport({ account, onClose, onImported }: Props) {
  const s = useStyles();
  const { colors } = useTheme();
  const preview = useBrokerPreview(account.id);
  // A failed import leaves the preview open with its ticks, because onImported hangs on the
  // success callback alone.
  const importing = useAction({ failTitle: '导入失败', failText: '请稍后重试' });
  const { data, error } = preview;
  /** Fill ids in the order they entered the selection; null until the first tap. */
  const [picked, setPicked] = useState<string[] | null>(null);
  // every fill not yet imported starts selected, in the order of the fills
  const selected =
    picked ?? (data ? data.fills.filter((f) => !f.alreadyImported).map((f) => f.externalId) : []);
  // Raising a dialog and changing the parent's state are side effects, so they wait for an effect
  // instead of running in render. The parent then drops this view and shows the form again.
  useEffect(() => {
    if (!error) return;
    showAlert('预览失败', error);
    onClose();
  }, [error, onClose]);

  // Works from selected rather than picked, so the first tap edits the preselection instead of
  // starting from nothing. With f1, f2, f4 ticked, a tap on f1 leaves f2, f4, and a second tap
  // gives f2, f4, f1. That order is the one sent to the import.
  const toggle = (f: BrokerFill) =>
    setPicked(
      selected.includes(f.externalId)
        ? selected.filter((x) => x !== f.externalId)
        : [...selected, f.externalId],
    );

  const onImport = () => {
    // The button is disabled for an empty selection too; this check keeps an empty list from being
    // sent if the handler is reached some other way.
    if (selected.length === 0) {
      showAlert('请至少选择一笔', '勾选要导入的成交后再点导入。');
      return;
    }
    // onImported waits for the notice to be dismissed, so the preview stays on screen behind the
    // summary and the account list is refreshed afterwards.
    void importing.run(
      () => importBrokerFills(account.id, selected),
      (r) =>
        void showNotice(
          '导入完成',
          `新建草稿 ${r.created} 笔,已存在跳过 ${r.skipped} 笔。`,
          '好',
        ).then(onImported),
    );
  };

  // The fallback gives the list an array before data arrives. The empty text does not flash up
  // meanwhile, because having neither data nor error counts as loading below.
  const fills = data?.fills ?? [];
  return (
    <View style={s.screen} testID="broker-preview">
      <View style={s.bar}>
        <Pressable accessibilityRole="button" onPress={onClose} style={s.back}>
          <Ionicons name="chevron-back" size={18} color={colors.primaryText} />
          <AppText color={colors.primaryText}>返回</AppText>
        </Pressable>
        <AppText style={s.title} numberOfLines={1}>
          {brokerSourceLabel(account.source)} · 预览导入
        </AppText>
        <View style={s.barEnd} />
      </View>
      <LoadState
        loading={preview.loading || (!data && !error)}
        loadingText="拉取成交…"
        empty={fills.length === 0}
        emptyText="没有可导入的成交(默认窗口内无记录)。"
      >
        <FlatList
          data={fills}
          keyExtractor={(f) => f.externalId}
          contentContainerStyle={s.list}
          testID="broker-preview-list"
          ListHeaderComponent={
            data?.truncated ? (
              <AppText variant="caption">成交较多,仅展示最近 500 笔。</AppText>
            ) : null
          }
          renderItem={({ item }) => (
            <FillRow fill={item} on={selected.includes(item.externalId)} onPress={toggle} />
          )}
        />
        <View style={s.footer}>
          <Button
            title={`导入选中(${selected.length})`}
            disabled={selected.length === 0 || importing.busy}
            loading={importing.busy}
            onPress={onImport}
            testID="broker-import"
          />
        </View>
      </LoadState>
    </View>
  );
}

/**
 * An imported fill is left out of the preselection and its row is disabled, so it reads as
 * unchecked to accessibility while its glyph shows a tick.
 */
function FillRow({
  fill,
  on,
  onPress,
}: {
  fill: BrokerFill;
  on: boolean;
  /**
   * Takes the fill, so all rows can share the one toggle function.
   */
  onPress: (f: BrokerFill) => void;
}) {
  const s = useStyles();
  const { colors } = useTheme();
  // Any direction other than 'long' gets the short badge.
  const long = fill.direction === 'long';
  const pnlText = formatPnl(fill.pnl);
  // The text and the colour come from separate readings of the same value: formatPnl decides
  // whether a figure is shown, num decides its sign. Zero counts as profit, and a figure that num
  // reads as null takes the loss colour.
  const pnl = num(fill.pnl);
  // Imported is tested first, so it wins over the tick state.
  const glyph = fill.alreadyImported ? 'checkmark-circle' : on ? 'checkbox' : 'square-outline';
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on, disabled: fill.alreadyImported }}
      aria-checked={on}
      disabled={fill.alreadyImported}
      onPress={() => onPress(fill)}
      style={[s.row, fill.alreadyImported && s.done]}
      testID={`broker-fill-${fill.externalId}`}
    >
      <Ionicons
        name={glyph}
        size={22}
        color={on && !fill.alreadyImported ? colors.primaryText : colors.muted}
      />
      <View style={s.middle}>
        <View style={s.line}>
          <AppText style={s.symbol}>{fill.symbol}</AppText>
          <Badge label={long ? '多' : '空'} tone={long ? 'success' : 'danger'} />
          {fill.alreadyImported && <AppText variant="caption">已导入</AppText>}
        </View>
        <AppText variant="caption">
          {timeAgo(fill.tradeAt)}
          {fill.positionSize ? ` · 量 ${fill.positionSize}` : ''}
        </AppText>
      </View>
      {pnlText !== undefined && (
        <AppText color={pnl !== null && pnl >= 0 ? colors.success : colors.danger}>
          {pnlText}
        </AppText>
      )}
    </Pressable>
  );
}
