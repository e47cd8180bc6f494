// One daily log: the reading, screenshots, summary, state note, the trades of that day, the AI
// check-up (asked for by the author) and the comments.
import { Image } from 'expo-image';
import { Stack, useLocalSearchParams } from 'expo-router';
import React, { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { CommentSection } from '@/components/CommentSection';
import { ImageViewer } from '@/components/ImageViewer';
import { LoadState } from '@/components/LoadState';
import { navigate, useAction } from '@/data';
import { weeklyAiErrorText } from '@/data/ai';
import {
  addDailyComment,
  generateDailyAi,
  useDailyComments,
  useDailyLog,
  useDayTrades,
} from '@/data/daily';
import {
  type DailyLog,
  type DayTrade,
  dayTradePnlTone,
  dayTradeSide,
  hasAiCheckup,
  moodLabel,
  nonEmpty,
  withAiResult,
} from '@/domain/daily';
import { tradeDetailHref } from '@/domain/trade';
import { showAlert } from '@/platform/dialog';
import { pictureUrl, sizedPictureUrl } from '@/service';
import {
  AppText,
  Avatar,
  Badge,
  Button,
  Card,
  makeStyles,
  radius,
  spacing,
  useTheme,
} from '@/theme';

/**
 * Header title for as long as no log is held, and for a held log whose date is an empty string.
 */
const TITLE = '打卡详情';

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  page: { padding: spacing.lg, gap: spacing.md },
  card: { gap: spacing.sm },
  author: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1, gap: 2 },
  nickname: { fontWeight: '600' },
  picture: { width: '100%', height: 200, borderRadius: radius.md, backgroundColor: c.borderSoft },
  trade: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.xs,
  },
  bold: { fontWeight: '700' },
  aiBlock: { gap: 2 },
}));

/**
 * The testID goes on the card itself, so a lookup scoped to it covers the heading and all
 * children. That is how the trades, AI and state note blocks can be addressed one by one.
 */
function Section({
  title,
  children,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  testID?: string;
}) {
  const s = useStyles();
  return (
    <Card style={s.card} testID={testID}>
      <AppText variant="label">{title}</AppText>
      {children}
    </Card>
  );
}

/**
 * The log's own trades are only the input to useDayTrades; the count in the heading and the rows
 * both come from what the hook returns, so they agree with each other. Only a null pnl becomes a
 * dash. The test is against null and not for truthiness, so a pnl of 0 is printed as "0", and a
 * string such as "-12.50" keeps its digits.
 */
function DayTrades({ trades: own }: { trades: DayTrade[] }) {
  const s = useStyles();
  const trades = useDayTrades(own);
  const { colors } = useTheme();
  // Turns the tone name given by dayTradePnlTone into a colour of the current theme. A new tone
  // name there needs a key here too.
  const tone = { muted: colors.muted, success: colors.success, danger: colors.danger };
  return (
    <Section title={`当天复盘 · ${trades.length} 笔`} testID="day-trades">
      {trades.map((t) => (
        <Pressable
          key={t.id}
          style={s.trade}
          onPress={() => navigate(tradeDetailHref(t.id))}
          accessibilityRole="button"
          testID={`day-trade-${t.id}`}
        >
          <AppText style={s.bold}>{`${t.symbol} · ${dayTradeSide(t.direction)}`}</AppText>
          <AppText color={tone[dayTradePnlTone(t.pnl)]} testID={`day-trade-pnl-${t.id}`}>
            {t.pnl === null ? '—' : String(t.pnl)}
          </AppText>
        </Pressable>
      ))}
    </Section>
  );
}

/**
 * Picks one of three bodies: the texts of a check-up, a button for an owner who has none yet, or a
 * caption for other readers. It holds no state; running and onGenerate come from DailyLogView, so
 * the button follows the request made there.
 */
function AiSection({
  log,
  running,
  onGenerate,
}: {
  log: DailyLog;
  running: boolean;
  onGenerate: () => void;
}) {
  const s = useStyles();
  // Each text is tested separately, since a check-up may hold just one of them. With only the
  // knowledge gap filled in, that block appears alone and the other headings are left out.
  const oneLiner = nonEmpty(log.aiOneLiner);
  const structure = nonEmpty(log.aiStructureFeedback);
  const gap = nonEmpty(log.aiKnowledgeGap);
  let body: React.ReactNode;
  // The check-up is tested before ownership, so every reader sees existing texts, and ownership
  // then decides only whether the redo button follows them.
  if (hasAiCheckup(log)) {
    body = (
      <>
        {oneLiner ? <AppText style={s.bold}>{`“${oneLiner}”`}</AppText> : null}
        {structure ? (
          <View style={s.aiBlock}>
            <AppText variant="label">结构点评</AppText>
            <AppText>{structure}</AppText>
          </View>
        ) : null}
        {gap ? (
          <View style={s.aiBlock}>
            <AppText variant="label">知行差距</AppText>
            <AppText>{gap}</AppText>
          </View>
        ) : null}
        {log.isOwner ? (
          <Button
            title={running ? '重新生成中…' : '重新生成'}
            variant="outline"
            loading={running}
            disabled={running}
            onPress={onGenerate}
            testID="daily-ai-run"
          />
        ) : null}
      </>
    );
  } else if (log.isOwner) {
    // Shares its testID with the redo button above. The two sit in exclusive branches, so at most
    // one is on screen.
    body = (
      <Button
        title={running ? '生成中…' : '生成 AI 体检'}
        loading={running}
        disabled={running}
        onPress={onGenerate}
        testID="daily-ai-run"
      />
    );
  } else {
    body = <AppText variant="caption">作者还没有生成 AI 体检</AppText>;
  }
  return (
    <Section title="AI 体检" testID="daily-ai">
      {body}
    </Section>
  );
}

/**
 * Loads the log and its comments separately and runs two independent actions, so a comment being
 * sent doesn't disable the AI button. Replies are written into the held data with setData, which
 * updates the screen without a second load.
 */
function DailyLogView({ id }: { id: string }) {
  const s = useStyles();
  const log = useDailyLog(id);
  const comments = useDailyComments(id);
  // Address of the picture opened in the viewer, as held in the log and not its resized form. Null
  // means closed and is handed to ImageViewer as an empty string.
  const [viewer, setViewer] = useState<string | null>(null);

  // The ready-made message is ignored; the text is derived from the error itself, with a general
  // wording as the fallback.
  const ai = useAction({
    onError: (_m, e) => showAlert('AI 体检', weeklyAiErrorText(e, '生成失败')),
  });
  const comment = useAction({ failTitle: '评论失败', failText: '请稍后重试' });

  const generate = () => {
    // A route without an id arrives here as an empty string, for which no request is made.
    if (!id) return;
    // The result is merged into the log held when the reply arrives, not into the one seen at the
    // press, so changes made meanwhile survive. If no log is held, nothing is written.
    void ai.run(
      () => generateDailyAi(id),
      (result) => log.setData((held) => (held ? withAiResult(held, result) : held)),
    );
  };

  // Returns the promise of run, unlike generate, so CommentSection can follow the outcome: the
  // draft is cleared after a success and kept after a failure.
  const send = (text: string) =>
    comment.run(
      () => addDailyComment(id, text),
      (added) => {
        // The list may be absent, for instance after a failed load, so the new comment then starts
        // one. The heading counts the same list and goes from 0 to 1.
        comments.setData((list) => [...(list ?? []), added]);
        // A rejected comment has already been appended above and stays; the alert only tells its
        // author. An empty reason also falls back to the default text, because || is used and not
        // ??.
        if (added.moderationStatus === 'rejected')
          showAlert('已提交但未通过审核', added.rejectReason || '内容未通过,仅你自己可见。');
      },
    );

  const data = log.data;
  // Only the data of the comments request is read. While it loads, or if it fails, the section
  // shows 0 comments and the log stays readable.
  const list = comments.data ?? [];
  const title = data && data.date !== '' ? data.date : TITLE;
  const mood = data ? moodLabel(data.mood) : undefined;
  // Null for an empty note, which leaves the whole section out, heading included.
  const stateNote = data ? nonEmpty(data.stateNote) : null;

  return (
    <View style={s.screen}>
      <Stack.Screen options={{ title }} />
      <LoadState loading={log.loading} error={log.error} loadingText="加载…">
        {data ? (
          <ScrollView
            contentContainerStyle={s.page}
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
            testID="daily-detail"
          >
            <View style={s.author}>
              <Avatar
                uri={pictureUrl(data.author.avatar, 'small')}
                name={data.author.nickname}
                size={40}
              />
              <View style={s.grow}>
                <AppText style={s.nickname}>{data.author.nickname}</AppText>
                <AppText variant="caption">{data.date}</AppText>
              </View>
              {mood ? <Badge label={mood} /> : null}
            </View>
            <Section title="盘面解读">
              <AppText>{data.marketRead}</AppText>
            </Section>
            {data.images.map((uri, i) => (
              <Pressable
                key={`${uri}-${i}`}
                onPress={() => setViewer(uri)}
                accessibilityRole="button"
                testID="daily-picture"
              >
                <Image
                  source={{ uri: sizedPictureUrl(uri, 'large') }}
                  accessibilityLabel={`截图 ${i + 1}`}
                  style={s.picture}
                  contentFit="cover"
                />
              </Pressable>
            ))}
            <Section title="交易小结">
              <AppText>{data.summary}</AppText>
            </Section>
            {stateNote ? (
              <Section title="状态补充" testID="daily-state-note">
                <AppText>{stateNote}</AppText>
              </Section>
            ) : null}
            {data.tradesOfDay.length > 0 ? <DayTrades trades={data.tradesOfDay} /> : null}
            <AiSection log={data} running={ai.busy} onGenerate={generate} />
            <CommentSection
              compact
              stickers={false}
              showEmpty={false}
              title={`评论 · ${list.length}`}
              placeholder="写评论…"
              comments={list}
              submitting={comment.busy}
              onSubmit={send}
            />
          </ScrollView>
        ) : null}
      </LoadState>
      <ImageViewer uri={viewer ?? ''} onClose={() => setViewer(null)} />
    </View>
  );
}

/**
 * A repeated route parameter arrives as an array, of which the first value counts: ['a', 'b']
 * opens log a. A missing one becomes an empty string, so the view below always gets a string.
 */
export default function DailyDetail() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  // Keyed by id: another log starts from a clean state.
  return <DailyLogView key={id} id={id} />;
}
