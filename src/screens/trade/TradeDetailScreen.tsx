import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CommentSection } from '@/components/CommentSection';
import { CommentText } from '@/components/CommentText';
import { CountsRow } from '@/components/CountsRow';
import { ImageViewer } from '@/components/ImageViewer';
import { disciplineTone } from '@/components/TradeCard';
import {
  addTradeComment,
  type Comment,
  favoriteTrade,
  likeTrade,
  likeTradeComment,
  loadTrade,
  loadTradeComments,
  optimisticToggle,
  rateTrade,
  useAction,
} from '@/data';
import {
  EntryModeLabel,
  labelOf,
  MarketLabel,
  TradeDirectionLabel,
  TradeTypeLabel,
} from '@/domain/labels';
import { methodName, toNumber, type Trade } from '@/domain/trade';
import { showAlert } from '@/platform/dialog';
import { errorMessage, isAuthError, resolveUrl, useAuth } from '@/service';
import type { ColorSet } from '@/theme';
import {
  AppText,
  Avatar,
  Badge,
  Card,
  EmptyState,
  formatPnl,
  Loading,
  makeStyles,
  radius,
  spacing,
  timeAgo,
  useTheme,
} from '@/theme';

const signIn = () => router.push('/login');

export default function TradeDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  // Keyed by id: another trade starts from a clean state (nothing loaded, viewer closed).
  return <TradeDetail key={id} id={id} />;
}

function TradeDetail({ id }: { id: string }) {
  const { me } = useAuth();
  const { colors } = useTheme();
  const s = useStyles();

  const [trade, setTrade] = useState<Trade | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const likeAction = useAction();
  const favoriteAction = useAction();
  const commentLikeAction = useAction();
  const likeBusy = likeAction.busy;
  const favoriteBusy = favoriteAction.busy;
  const [ratingBusy, setRatingBusy] = useState(false);
  const [viewer, setViewer] = useState<string | null>(null);
  const [comments, setComments] = useState<Comment[]>([]);
  const [commentsLoading, setCommentsLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);

  // Busy flags as refs too, so two taps within one frame cannot both pass the guard.
  const ratingBusyRef = useRef(false);

  useEffect(() => {
    let alive = true;

    loadTrade(id)
      .then((t) => {
        if (!alive) return;
        if (t) setTrade(t);
        else setLoadError('加载失败');
      })
      .catch((e: unknown) => {
        if (alive) setLoadError(errorMessage(e, '加载失败'));
      });

    loadTradeComments(id)
      .then((list) => {
        if (alive) setComments(list);
      })
      .catch(() => {
        // A failed comment list looks like an empty one.
      })
      .finally(() => {
        if (alive) setCommentsLoading(false);
      });

    return () => {
      alive = false;
    };
  }, [id]);

  /** Applies a change to the loaded trade, unless the screen has moved on to another one. */
  const patchTrade = useCallback((tradeId: string, patch: (t: Trade) => Partial<Trade>) => {
    setTrade((t) => (t && t.id === tradeId ? { ...t, ...patch(t) } : t));
  }, []);

  const onLike = async () => {
    if (!trade || likeAction.busyRef.current) return;
    if (!me) {
      signIn();
      return;
    }
    const tradeId = trade.id;
    await optimisticToggle(likeAction, {
      before: { on: !!trade.likedByMe, count: trade.likeCount ?? 0 },
      apply: (v) =>
        patchTrade(tradeId, (t) => ({ likedByMe: v.on, likeCount: v.count ?? t.likeCount })),
      send: (on) => likeTrade(tradeId, on),
    });
  };

  const onFavorite = async () => {
    if (!trade || favoriteAction.busyRef.current) return;
    if (!me) {
      signIn();
      return;
    }
    const tradeId = trade.id;
    await optimisticToggle(favoriteAction, {
      before: { on: !!trade.favoritedByMe },
      apply: (v) => patchTrade(tradeId, () => ({ favoritedByMe: v.on })),
      send: (on) => favoriteTrade(tradeId, on),
    });
  };

  const onRate = async (score: number) => {
    if (!trade || ratingBusyRef.current) return;
    if (!me) {
      signIn();
      return;
    }
    const tradeId = trade.id;
    ratingBusyRef.current = true;
    setRatingBusy(true);
    try {
      const reply = await rateTrade(tradeId, score);
      patchTrade(tradeId, (t) => ({
        ratingAvg: reply.ratingAvg !== undefined ? reply.ratingAvg : t.ratingAvg,
        ratingCount: reply.ratingCount ?? t.ratingCount,
        myRating: reply.myRating !== undefined ? reply.myRating : t.myRating,
      }));
    } catch (e) {
      if (isAuthError(e)) signIn();
      else showAlert('评分失败', errorMessage(e, '请重试'));
    } finally {
      ratingBusyRef.current = false;
      setRatingBusy(false);
    }
  };

  const onCommentLike = (comment: Comment) => {
    if (!me) {
      signIn();
      return;
    }
    const patchComment = (patch: Partial<Comment>) =>
      setComments((list) => list.map((c) => (c.id === comment.id ? { ...c, ...patch } : c)));
    void optimisticToggle(commentLikeAction, {
      before: { on: comment.likedByMe, count: comment.likeCount },
      apply: (v) => patchComment({ likedByMe: v.on, likeCount: v.count ?? comment.likeCount }),
      send: (on) => likeTradeComment(comment.id, on),
    });
  };

  const onSubmitComment = async (text: string) => {
    if (!trade) return;
    if (!me) {
      signIn();
      return;
    }
    const tradeId = trade.id;
    setSubmitting(true);
    try {
      const reply = await addTradeComment(tradeId, text);
      if (!reply) throw new Error('');
      if (reply.moderationStatus === 'rejected') {
        showAlert('已提交但未通过审核', reply.rejectReason || '内容未通过,仅你自己可见。');
      }
      setComments((list) => [...list, reply]);
      patchTrade(tradeId, (t) => ({ commentCount: (t.commentCount ?? 0) + 1 }));
    } catch (e) {
      if (isAuthError(e)) signIn();
      else showAlert('发表失败', errorMessage(e, '请重试'));
      throw e;
    } finally {
      setSubmitting(false);
    }
  };

  if (loadError) return <EmptyState text={loadError} />;
  if (!trade) return <Loading text="加载复盘…" />;

  const isLong = trade.direction === 'long';
  const sideColor = isLong ? colors.success : colors.danger;
  const method = methodName(trade);
  const pictures = (Array.isArray(trade.images) ? trade.images : [])
    .map((img) => resolveUrl(img?.url))
    .filter((uri): uri is string => !!uri);
  const pnl = formatPnl(trade.pnl ?? undefined);
  const pnlNumber = toNumber(trade.pnl);
  const score = typeof trade.disciplineScore === 'number' ? trade.disciplineScore : null;
  const isOwner = !!me && !!trade.owner && String(trade.owner.id) === String(me.id);

  const facts: { label: string; value: string; color?: string }[] = [
    { label: '标的', value: trade.symbol },
    {
      label: '入场方式',
      value: labelOf(EntryModeLabel, trade.entryMode) ?? trade.entryMode ?? '—',
    },
    {
      label: '方向',
      value: labelOf(TradeDirectionLabel, trade.direction) ?? trade.direction ?? '—',
      color: sideColor,
    },
    { label: '周期', value: trade.timeframe || '—' },
  ];
  if (pnl) {
    facts.push({
      label: '盈亏',
      value: pnl,
      color: pnlNumber !== undefined && pnlNumber < 0 ? colors.danger : colors.success,
    });
  }
  if (trade.tradeType) {
    facts.push({
      label: '交易类型',
      value: labelOf(TradeTypeLabel, trade.tradeType) ?? trade.tradeType,
    });
  }
  if (trade.market) {
    facts.push({ label: '市场', value: labelOf(MarketLabel, trade.market) ?? trade.market });
  }
  const factRows: (typeof facts)[] = [];
  for (let i = 0; i < facts.length; i += 2) factRows.push(facts.slice(i, i + 2));

  const ratingCount = trade.ratingCount ?? 0;
  const ratingAvg = toNumber(trade.ratingAvg);
  const myRating = typeof trade.myRating === 'number' ? trade.myRating : 0;

  return (
    <>
      <ScrollView
        style={s.screen}
        contentContainerStyle={s.content}
        keyboardShouldPersistTaps="handled"
      >
        {/* 1. Author */}
        <View style={s.row}>
          <Avatar uri={trade.owner?.avatar ?? undefined} name={trade.owner?.nickname} size={40} />
          <View style={s.grow}>
            <AppText style={s.bold}>{trade.owner?.nickname ?? ''}</AppText>
            <AppText variant="caption">{'交易于 ' + timeAgo(trade.tradeAt)}</AppText>
          </View>
          {method ? <Badge label={method} tone="primary" /> : null}
        </View>

        {/* 2. Title */}
        <View style={s.row}>
          <AppText variant="title">{trade.symbol}</AppText>
          <Badge
            label={labelOf(TradeDirectionLabel, trade.direction) ?? trade.direction ?? ''}
            tone={isLong ? 'success' : 'danger'}
          />
        </View>

        {/* 3. Pictures */}
        {pictures.map((uri, i) => (
          <Pressable key={`${i}:${uri}`} testID="trade-picture" onPress={() => setViewer(uri)}>
            <Image source={{ uri }} style={s.picture} contentFit="cover" transition={150} />
          </Pressable>
        ))}

        {/* 4. Facts */}
        <View style={s.facts}>
          {factRows.map((pair, i) => (
            <View key={i} style={s.factRow}>
              {pair.map((f) => (
                <Card key={f.label} style={s.fact}>
                  <AppText variant="label">{f.label}</AppText>
                  <AppText style={s.factValue} color={f.color}>
                    {f.value}
                  </AppText>
                </Card>
              ))}
              {pair.length === 1 ? <View style={s.fact} /> : null}
            </View>
          ))}
        </View>

        {/* 5. Discipline */}
        <View style={s.discipline}>
          <View style={s.row}>
            <Ionicons name="shield-checkmark-outline" size={18} color={colors.primary} />
            <AppText style={[s.bold, s.grow]}>纪律分</AppText>
            {score !== null ? (
              <Badge
                label={score >= 80 ? '执行优秀' : score >= 60 ? '基本遵守' : '偏离计划'}
                tone={disciplineTone(score)}
              />
            ) : null}
          </View>
          {score !== null ? (
            <DisciplineScore
              score={score}
              color={colors[disciplineTone(score) as keyof ColorSet]}
            />
          ) : (
            <View style={s.gapSm}>
              <AppText style={s.bold}>未关联盘前计划</AppText>
              <AppText variant="caption">
                先写盘前计划,交易后关联本笔复盘,即可自动算出纪律分,量化你的执行力。
              </AppText>
              {isOwner ? (
                <Pressable style={s.link} onPress={() => router.push('/plans')}>
                  <Ionicons name="add-circle-outline" size={16} color={colors.primary} />
                  <AppText color={colors.primary}>去写盘前计划</AppText>
                </Pressable>
              ) : null}
            </View>
          )}
        </View>

        {/* 6. Texts */}
        <TextBlock label="入场理由" body={trade.entryReason ?? ''} />
        {trade.exitReason ? <TextBlock label="离场理由" body={trade.exitReason} /> : null}
        {trade.note ? <TextBlock label="备注" body={trade.note} /> : null}

        {/* 7. Actions */}
        <View style={s.actions}>
          <Pressable testID="like-button" disabled={likeBusy} onPress={onLike} style={s.action}>
            <Ionicons
              name={trade.likedByMe ? 'heart' : 'heart-outline'}
              size={22}
              color={trade.likedByMe ? colors.danger : colors.muted}
            />
            <AppText testID="like-count" color={trade.likedByMe ? colors.danger : colors.muted}>
              {String(trade.likeCount ?? 0)}
            </AppText>
          </Pressable>
          <Pressable
            testID="favorite-button"
            disabled={favoriteBusy}
            onPress={onFavorite}
            style={s.action}
          >
            <Ionicons
              name={trade.favoritedByMe ? 'bookmark' : 'bookmark-outline'}
              size={22}
              color={trade.favoritedByMe ? colors.primary : colors.muted}
            />
            <AppText color={trade.favoritedByMe ? colors.primary : colors.muted}>
              {trade.favoritedByMe ? '已收藏' : '收藏'}
            </AppText>
          </Pressable>
          <View style={s.grow} />
          <CountsRow
            views={trade.viewCount}
            comments={trade.commentCount}
            commentsTestID="comment-count"
          />
        </View>

        {/* 8. Rating */}
        <View style={s.ratingBox}>
          <View style={s.row}>
            <AppText variant="label" style={s.grow}>
              复盘质量评分
            </AppText>
            <AppText variant="caption">
              {ratingCount > 0 && ratingAvg !== undefined
                ? `${ratingAvg.toFixed(1)} · ${ratingCount} 人评分`
                : '暂无评分'}
            </AppText>
          </View>
          <View style={s.row}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Pressable
                key={n}
                testID={`star-${n}`}
                disabled={ratingBusy}
                onPress={() => onRate(n)}
                hitSlop={4}
              >
                <Ionicons
                  name={myRating >= n ? 'star' : 'star-outline'}
                  size={26}
                  color={myRating >= n ? colors.warning : colors.mutedSoft}
                />
              </Pressable>
            ))}
            {myRating > 0 ? <AppText variant="caption">{`我打了 ${myRating} 星`}</AppText> : null}
          </View>
        </View>

        {/* 9. Comments */}
        <View style={s.divider} />
        {commentsLoading ? (
          <Loading text="加载评论…" />
        ) : (
          comments.map((c) => (
            <View key={c.id} style={s.comment} testID="trade-comment">
              <Avatar uri={c.author.avatar ?? undefined} name={c.author.nickname} size={36} />
              <View style={s.grow}>
                <View style={s.row}>
                  <AppText style={[s.bold, s.grow]} numberOfLines={1}>
                    {c.author.nickname}
                  </AppText>
                  <AppText variant="caption">{timeAgo(c.createdAt)}</AppText>
                </View>
                <CommentText content={c.content} />
                <Pressable
                  testID={`comment-like-${c.id}`}
                  onPress={() => onCommentLike(c)}
                  style={s.commentLike}
                  hitSlop={6}
                >
                  <Ionicons
                    name={c.likedByMe ? 'heart' : 'heart-outline'}
                    size={14}
                    color={c.likedByMe ? colors.danger : colors.mutedSoft}
                  />
                  <AppText
                    testID={`comment-like-count-${c.id}`}
                    variant="caption"
                    color={c.likedByMe ? colors.danger : colors.mutedSoft}
                  >
                    {String(c.likeCount)}
                  </AppText>
                </Pressable>
              </View>
            </View>
          ))
        )}

        {/* 10. Composer */}
        <CommentSection
          comments={[]}
          loading={false}
          showEmpty={!commentsLoading && comments.length === 0}
          submitting={submitting}
          onSubmit={onSubmitComment}
          placeholder="写下你的评论…"
        />
      </ScrollView>
      <ImageViewer uri={viewer ?? ''} onClose={() => setViewer(null)} />
    </>
  );
}

function DisciplineScore({ score, color }: { score: number; color: string }) {
  const s = useStyles();
  const pct = Math.max(0, Math.min(100, score));
  return (
    <View style={s.gapSm}>
      <View style={s.scoreLine}>
        <AppText testID="discipline-score" variant="title" color={color}>
          {String(score)}
        </AppText>
        <AppText variant="caption">/ 100</AppText>
      </View>
      <View style={s.bar}>
        <View style={[s.barFill, { width: `${pct}%`, backgroundColor: color }]} />
      </View>
      <AppText variant="caption">
        基于盘前计划 vs 实际执行(方向 / 入场 / 止损 / 了结)综合评分。
      </AppText>
    </View>
  );
}

function TextBlock({ label, body }: { label: string; body: string }) {
  const s = useStyles();
  return (
    <View style={s.gapSm}>
      <AppText variant="label">{label}</AppText>
      <AppText>{body}</AppText>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xl * 2 },
  row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: spacing.sm },
  grow: { flex: 1 },
  bold: { fontWeight: '700' as const },
  gapSm: { gap: spacing.sm },
  picture: {
    width: '100%' as const,
    height: 220,
    borderRadius: radius.md,
    backgroundColor: c.borderSoft,
  },
  facts: { gap: spacing.sm },
  factRow: { flexDirection: 'row' as const, gap: spacing.sm },
  fact: { flex: 1, gap: spacing.xs, padding: spacing.md },
  factValue: { fontWeight: '600' as const },
  discipline: {
    backgroundColor: c.primarySoft,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  scoreLine: { flexDirection: 'row' as const, alignItems: 'baseline' as const, gap: spacing.xs },
  bar: { height: 8, borderRadius: 4, backgroundColor: c.borderSoft, overflow: 'hidden' as const },
  barFill: { height: 8, borderRadius: 4 },
  link: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: spacing.xs,
    alignSelf: 'flex-start' as const,
  },
  actions: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: spacing.lg,
    paddingVertical: spacing.sm,
  },
  action: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: spacing.xs },
  ratingBox: {
    backgroundColor: c.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: c.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
  comment: { flexDirection: 'row' as const, gap: spacing.md, alignItems: 'flex-start' as const },
  commentLike: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 4,
    alignSelf: 'flex-start' as const,
    marginTop: spacing.xs,
  },
}));
