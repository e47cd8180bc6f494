// Mistake book: entries due for review or all of them, graded by the user (the service
// schedules the next review), removable after a confirmation.
import { router } from 'expo-router';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, View } from 'react-native';

import { type Chip, FilterChips } from '@/components/FilterChips';
import { loadMistakes, removeMistake, reviewMistake } from '@/data';
import { confirmDestructive, showAlert } from '@/platform/dialog';
import { errorMessage } from '@/service';
import { EmptyState, Loading, makeStyles, spacing, useTheme } from '@/theme';

import { type MistakeEntry, type MistakeGrade, MistakeRow } from './MistakeRow';

export type MistakeTab = 'due' | 'all';

interface MistakeList {
  items: MistakeEntry[];
  dueCount: number;
  totalCount: number;
}

const count = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0;

/** A reply without an items list fails the load; entries without an id are left out. */
function readMistakes(reply: unknown): MistakeList {
  const r = reply as Partial<Record<keyof MistakeList, unknown>> | null;
  if (!r || typeof r !== 'object' || !Array.isArray(r.items)) throw new Error('');
  const items = (r.items as unknown[]).filter(
    (e): e is MistakeEntry =>
      !!e && typeof e === 'object' && typeof (e as MistakeEntry).id === 'string',
  );
  return { items, dueCount: count(r.dueCount), totalCount: count(r.totalCount) };
}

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

export default function Mistakes() {
  const s = useStyles();
  const { colors } = useTheme();
  const [tab, setTab] = useState<MistakeTab>('due');
  const [entries, setEntries] = useState<MistakeEntry[]>([]);
  const [dueCount, setDueCount] = useState(0);
  const [totalCount, setTotalCount] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const alive = useRef(true);
  const latest = useRef(0);
  const busy = useRef(new Set<string>());
  // Reloads after a grade or removal ask for the tab shown when their reply comes back.
  const tabRef = useRef(tab);
  useLayoutEffect(() => {
    tabRef.current = tab;
  }, [tab]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /**
   * Loads a tab; only the newest request may change the screen, so a quick tab switch cannot
   * show the old tab. The newest one also ends the loading text: a reload after a grade may
   * overtake a tab's first load and must not leave it showing.
   */
  const loadTab = useCallback((which: MistakeTab): Promise<void> => {
    const mine = ++latest.current;
    const current = () => alive.current && mine === latest.current;
    return loadMistakes(which === 'due')
      .then(readMistakes)
      .then(
        (reply) => {
          if (!current()) return;
          setEntries(reply.items);
          setDueCount(reply.dueCount);
          setTotalCount(reply.totalCount);
          setError(null);
        },
        (e: unknown) => {
          if (current()) setError(errorMessage(e, '加载失败'));
        },
      )
      .then(() => {
        if (current()) setLoading(false);
      });
  }, []);

  useEffect(() => {
    void loadTab('due');
  }, [loadTab]);

  const selectTab = useCallback(
    (next: MistakeTab) => {
      if (next === tab) return;
      setTab(next);
      setLoading(true);
      void loadTab(next);
    },
    [tab, loadTab],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void loadTab(tab).finally(() => {
      if (alive.current) setRefreshing(false);
    });
  }, [tab, loadTab]);

  const onOpen = useCallback((entry: MistakeEntry) => {
    if (!entry.tradeId) return;
    router.push({ pathname: '/trade/[id]', params: { id: entry.tradeId } });
  }, []);

  // One action per entry at a time: a double tap must not grade (or remove) twice.
  const onGrade = useCallback(
    (entry: MistakeEntry, grade: MistakeGrade) => {
      if (busy.current.has(entry.id)) return;
      busy.current.add(entry.id);
      void (async () => {
        try {
          await reviewMistake(entry.id, grade);
        } catch (e) {
          showAlert('提交失败', errorMessage(e, '请稍后重试'));
          return;
        } finally {
          busy.current.delete(entry.id);
        }
        await loadTab(tabRef.current);
      })();
    },
    [loadTab],
  );

  const onRemove = useCallback(
    (entry: MistakeEntry) => {
      if (busy.current.has(entry.id)) return;
      busy.current.add(entry.id);
      void (async () => {
        try {
          const yes = await confirmDestructive({
            title: '移出错题本',
            message: '确定移出这条错题吗?',
            cancelText: '取消',
            confirmText: '移出',
          });
          if (!yes) return;
          try {
            await removeMistake(entry.id);
          } catch (e) {
            showAlert('移出失败', errorMessage(e, '请稍后重试'));
            return;
          }
        } finally {
          busy.current.delete(entry.id);
        }
        await loadTab(tabRef.current);
      })();
    },
    [loadTab],
  );

  const renderEntry: ListRenderItem<MistakeEntry> = useCallback(
    ({ item }) => <MistakeRow entry={item} onOpen={onOpen} onGrade={onGrade} onRemove={onRemove} />,
    [onOpen, onGrade, onRemove],
  );

  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={colors.primary}
        colors={[colors.primary]}
      />
    ),
    [refreshing, onRefresh, colors.primary],
  );

  const pills: Chip<MistakeTab>[] = [
    { value: 'due', label: `待复习 ${dueCount}` },
    { value: 'all', label: `全部 ${totalCount}` },
  ];

  let content: React.ReactNode;
  if (loading) content = <Loading text="加载错题…" />;
  else if (error) content = <EmptyState text={error} />;
  else
    content = (
      <FlatList
        testID="mistakes-list"
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderEntry}
        ListEmptyComponent={<EmptyState text={tab === 'due' ? '暂无待复习错题' : '错题本是空的'} />}
        contentContainerStyle={s.list}
        refreshControl={refreshControl}
      />
    );

  return (
    <View style={s.screen}>
      <View style={s.tabs}>
        <FilterChips chips={pills} value={tab} onPick={selectTab} testPrefix="mistakes-tab" />
      </View>
      {content}
    </View>
  );
}
