// One trade review in full, and where users react to it. The pieces live in ./detail.
import { useLocalSearchParams } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CommentSection } from '@/components/CommentSection';
import { ImageViewer } from '@/components/ImageViewer';
import { LoadState } from '@/components/LoadState';
import { firstParam } from '@/domain/routeParam';
import { makeStyles, spacing } from '@/theme';

import { ActionBar } from './detail/ActionBar';
import { CommentRows } from './detail/CommentRows';
import { DetailHead } from './detail/DetailHead';
import { DisciplineCard } from './detail/DisciplineCard';
import { DraftNotice } from './detail/DraftNotice';
import { OwnerActions } from './detail/OwnerActions';
import { RatingBox } from './detail/RatingBox';
import { TradeFacts, TradeTexts } from './detail/TradeFacts';
import { useTradeDetail } from './detail/useTradeDetail';

export default function TradeDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The route parameter may be a string or an array, so it is reduced to one string before it
  // serves as key and id.
  const id = firstParam(params.id);
  // Keyed by id: another trade starts from a clean state (nothing loaded, viewer closed).
  return <TradeDetail key={id} id={id} />;
}

/**
 * False on the first render, true a frame and a task after it: the screen's first paint need not
 * wait for what lies below its first screen.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  // The empty dependency list runs this once per mount. Since the screen remounts on a new id,
  // another trade goes through the same delay again.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is drawn, so setting the state here would still hold
    // up the paint. The zero timeout queued from inside it runs as a later task.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    // Covers both stages: leaving before the frame cancels it while timer is still undefined, and
    // leaving between frame and task clears the timer. Otherwise the state would be set after
    // unmounting.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * Everything below the texts waits for painted, so reactions, comments and the viewer mount
 * together in a second pass. The comment rows are drawn by CommentRows; CommentSection gets an
 * empty list on purpose and supplies only the input and the empty notice. That notice needs both
 * no comments and a finished load, or it would flash while they are on their way.
 */
function TradeDetail({ id }: { id: string }) {
  const s = useStyles();
  const d = useTradeDetail(id);
  // Address of the enlarged picture, or null while none is open. DetailHead sets it and the
  // viewer's onClose resets it. A tap made before the viewer has mounted is not lost, because the
  // address waits here.
  const [viewer, setViewer] = useState<string | null>(null);
  const trade = d.trade.data;
  // the trade itself first (often from the row the list held); reactions and comments after
  const painted = usePainted();

  // A missing id shows a fixed error, whatever the hook reports.
  return (
    <LoadState
      loading={d.trade.loading}
      error={id ? d.trade.error : '加载失败'}
      loadingText="加载复盘…"
    >
      {trade ? (
        <>
          {d.isOwner ? <OwnerActions tradeId={trade.id} /> : null}
          <ScrollView
            style={s.screen}
            contentContainerStyle={s.content}
            keyboardShouldPersistTaps="handled"
            testID="trade-detail"
          >
            <DetailHead trade={trade} onOpenPicture={setViewer} />
            {trade.isDraft && d.isOwner ? <DraftNotice tradeId={trade.id} /> : null}
            <TradeFacts trade={trade} />
            <DisciplineCard score={trade.disciplineScore ?? null} isOwner={d.isOwner} />
            <TradeTexts trade={trade} />
            {painted ? (
              <>
                <ActionBar
                  trade={trade}
                  onLike={d.like}
                  likeBusy={d.likeBusy}
                  onFavorite={d.favorite}
                  favoriteBusy={d.favoriteBusy}
                />
                <RatingBox trade={trade} onRate={d.rate} busy={d.ratingBusy} />
                <View style={s.divider} />
                <LoadState loading={d.commentsLoading} loadingText="加载评论…">
                  <CommentRows comments={d.comments} onLike={d.likeComment} />
                </LoadState>
                <CommentSection
                  comments={[]}
                  loading={false}
                  showEmpty={!d.commentsLoading && d.comments.length === 0}
                  submitting={d.submitting}
                  onSubmit={d.addComment}
                  placeholder="写下你的评论…"
                />
              </>
            ) : null}
          </ScrollView>
          {painted ? <ImageViewer uri={viewer ?? ''} onClose={() => setViewer(null)} /> : null}
        </>
      ) : null}
    </LoadState>
  );
}

/**
 * Declared below the components that use it, which works because they run only after the module
 * has been evaluated.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xl * 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
}));
