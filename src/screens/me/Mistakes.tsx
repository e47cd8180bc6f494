// Mistake book: entries due for review or all of them, graded by the user (the service
// schedules the next review), removable after a confirmation.
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, View } from 'react-native';

import { type Chip, FilterChips } from '@/components/FilterChips';
import { LoadState } from '@/components/LoadState';
import { PullRefresh } from '@/components/PullRefresh';
import { navigate, useAction } from '@/data';
import { removeMistake, reviewMistake, useMistakes } from '@/data/mistakes';
import type { MistakeEntry, MistakeGrade } from '@/domain/mistake';
import { tradeDetailHref } from '@/domain/trade';
import { confirmDestructive } from '@/platform/dialog';
import { EmptyState, makeStyles, spacing } from '@/theme';

import { MistakeRow } from './MistakeRow';

/**
 * The chosen tab decides what useMistakes is asked for, and its reply feeds both the list and the
 * counts on the tab pills. Each row is wrapped in an item that owns its grade and remove actions,
 * so work on one entry does not hold back the others. A finished grade or a confirmed removal
 * calls back to the screen, which refreshes the resource instead of editing the shown list itself.
 */
export type MistakeTab = 'due' | 'all';

const keyOf = (e: MistakeEntry) => e.id;

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  tabs: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  list: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
}));

const openTrade = (entry: MistakeEntry) => {
  // An entry without a linked trade has no page to open, so the tap does nothing.
  if (entry.tradeId) navigate(tradeDetailHref(entry.tradeId));
};

/**
 * One entry with its own actions: one grade or removal at a time per entry (a double tap must
 * not grade or remove twice); a done one reloads the tab shown by then.
 */
function MistakeItem({ entry, onChanged }: { entry: MistakeEntry; onChanged: () => void }) {
  const grading = useAction({ failTitle: '提交失败', failText: '请稍后重试' });
  const removing = useAction({ failTitle: '移出失败', failText: '请稍后重试' });
  // Both actions must agree, so a grade under way also holds back a removal of the same entry, and
  // the reverse.
  const free = () => grading.canRun() && removing.canRun();

  const onGrade = (e: MistakeEntry, grade: MistakeGrade) => {
    if (!free()) return;
    void grading.run(() => reviewMistake(e.id, grade), onChanged);
  };

  const onRemove = (e: MistakeEntry) => {
    if (!free()) return;
    // The question is asked inside the action, so the entry counts as busy from the moment the
    // dialog opens until the removal ends.
    void removing.run(
      async () => {
        const yes = await confirmDestructive({
          title: '移出错题本',
          message: '确定移出这条错题吗?',
          cancelText: '取消',
          confirmText: '移出',
        });
        if (yes) await removeMistake(e.id);
        // The answer becomes the result of the action: a cancelled dialog gives false, which is no
        // failure but must not cause a reload either.
        return yes;
      },
      (removed) => {
        if (removed) onChanged();
      },
    );
  };

  return <MistakeRow entry={entry} onOpen={openTrade} onGrade={onGrade} onRemove={onRemove} />;
}

export default function Mistakes() {
  const s = useStyles();
  const [tab, setTab] = useState<MistakeTab>('due');
  const mistakes = useMistakes(tab === 'due');
  const { refresh } = mistakes;

  // The pills keep the last counts while another tab loads.
  const [counts, setCounts] = useState({ dueCount: 0, totalCount: 0 });
  const data = mistakes.data;
  // React allows a component to set its own state while rendering and renders it again at once.
  // The comparison ends the loop: with 0 and 0 stored and a reply of 3 due and 12 in total, the
  // first pass stores 3 and 12 and the next finds no difference.
  if (data && (data.dueCount !== counts.dueCount || data.totalCount !== counts.totalCount)) {
    setCounts({ dueCount: data.dueCount, totalCount: data.totalCount });
  }

  // Keeps its identity as long as refresh does, so renderEntry stays the same too and the list is
  // not given a new renderer on each render.
  const reloadQuietly = useCallback(() => void refresh(true), [refresh]);
  const renderEntry: ListRenderItem<MistakeEntry> = useCallback(
    ({ item }) => <MistakeItem entry={item} onChanged={reloadQuietly} />,
    [reloadQuietly],
  );

  const refreshControl = useMemo(
    () => <PullRefresh refreshing={mistakes.refreshing} onRefresh={() => void refresh()} />,
    [mistakes.refreshing, refresh],
  );

  const pills: Chip<MistakeTab>[] = [
    { value: 'due', label: `待复习 ${counts.dueCount}` },
    { value: 'all', label: `全部 ${counts.totalCount}` },
  ];

  return (
    <View style={s.screen}>
      <View style={s.tabs}>
        <FilterChips chips={pills} value={tab} onPick={setTab} testPrefix="mistakes-tab" />
      </View>
      <LoadState loading={mistakes.loading} loadingText="加载错题…" error={mistakes.error}>
        <FlatList
          testID="mistakes-list"
          data={data?.items ?? []}
          keyExtractor={keyOf}
          renderItem={renderEntry}
          ListEmptyComponent={
            <EmptyState text={tab === 'due' ? '暂无待复习错题' : '错题本是空的'} />
          }
          contentContainerStyle={s.list}
          refreshControl={refreshControl}
        />
      </LoadState>
    </View>
  );
}
