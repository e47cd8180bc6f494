// One encyclopedia entry: pictures, body, counters, the bookmark switch and comments. The
// entry and its comments load side by side; counters change only through this screen.
import { Image } from 'expo-image';
import { Stack, useLocalSearchParams } from 'expo-router';
import React, { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { CommentSection } from '@/components/CommentSection';
import { ImageViewer } from '@/components/ImageViewer';
import { LoadState } from '@/components/LoadState';
import { MarkdownLite } from '@/components/markdown';
import { useAction } from '@/data';
import { addEntryComment, bookmarkEntry, useEntry, useEntryComments } from '@/data/encyclopedia';
import { tellIfRejected } from '@/data/moderation';
import { optimisticToggle } from '@/data/optimisticToggle';
import { diagramFor, type EncyclopediaEntry, entryTitle } from '@/domain/learn';
import { firstParam } from '@/domain/routeParam';
import { pressedOnWeb } from '@/platform/toggleState';
import { resolveUrl, useAuth } from '@/service';
import { AppText, Badge, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * Settles the route param before any hook of the inner screen runs, so the entry, comment and
 * action hooks all work with one plain string id for as long as they are mounted.
 */
export default function EntryDetailScreenRoute() {
  // Expo Router types a param as a string or an array of strings; firstParam reduces both forms to
  // one string.
  const { id: raw } = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(raw);
  // Keyed by id: another entry starts from a clean state (viewer closed, nothing running).
  return <EntryDetailScreen key={id} id={id} />;
}

/**
 * Holds two independent loads. The entry decides what the screen shows: its loading and error
 * states drive LoadState. The comment load passes on its data and loading flag, so when it fails
 * the section stays empty while the entry remains readable. Changes made here are merged into the
 * loaded data through patch instead of reloading the entry.
 */
function EntryDetailScreen({ id }: { id: string }) {
  const s = useStyles();
  const { colors, appearance } = useTheme();
  const { me } = useAuth();
  const entry = useEntry(id);
  const comments = useEntryComments(id);
  // Bookmarking and commenting have an action each, and so a busy state each: a comment on its way
  // does not disable the bookmark button, and the reverse.
  const bookmark = useAction({ redirectOnAuth: true });
  const comment = useAction({ failTitle: '发表失败', redirectOnAuth: true });
  // The resolved URI of the picture opened in the viewer. Pressing a picture sets it, and closing
  // the viewer puts the initial value back.
  const [viewing, setViewing] = useState('');

  // Merges a change into the newest entry data, not into the copy a handler captured, so a
  // bookmark flip and a new comment count do not undo each other. The id check drops a change
  // meant for another entry, and absent data is left as it is.
  const patch = (entryId: string, change: Partial<EncyclopediaEntry>) =>
    entry.setData((e) => (e && e.id === entryId ? { ...e, ...change } : e));

  // Checks run in a fixed order: data and busy first, then the session, then the switch.
  // Signed-out users therefore go to the login screen without seeing the icon flip.
  const onBookmark = () => {
    const e = entry.data;
    // Reads the ref, not bookmark.busy: the state value belongs to the last render, so a second
    // tap before the next render would still see it as false.
    if (!e || bookmark.busyRef.current) return;
    if (!me) {
      bookmark.signIn();
      return;
    }
    // The new state shows before the reply arrives, and before is what a failure goes back to.
    // Both callbacks use the id captured at the press.
    void optimisticToggle(bookmark, {
      before: { on: e.isBookmarked },
      apply: (v) => patch(e.id, { isBookmarked: v.on }),
      send: (on) => bookmarkEntry(e.id, on),
    });
  };

  // Resolves to the outcome that CommentSection receives. The two early exits report true without
  // sending anything; after that the result of the run decides, and a failed one leaves the typed
  // text in the box.
  const onComment = async (text: string): Promise<boolean> => {
    const e = entry.data;
    if (!e) return true;
    if (!me) {
      comment.signIn();
      return true;
    }
    // The second callback runs on success and receives the comment as the service returned it, so
    // a failure touches neither the list nor the count.
    return comment.run(
      () => addEntryComment(e.id, text),
      (added) => {
        // Looks at the returned comment before it joins the list; it is appended whatever this
        // finds.
        tellIfRejected(added);
        // The list may be missing if the comments have not loaded or failed to load, so the new
        // comment then starts one. Otherwise it goes to the end.
        comments.setData((list) => [...(list ?? []), added]);
        // Raises the shown count locally: an entry with 1 comment shows 2 without another request.
        patch(e.id, { commentCount: e.commentCount + 1 });
      },
    );
  };

  const e = entry.data;
  // Picks the drawing for the current appearance first, then resolves it to a full URI: in the
  // dark appearance e1.png becomes e1-dark.png. References that resolve to nothing are dropped, so
  // no empty frame is drawn. Without an entry the list is empty.
  const pictures = (e?.images ?? [])
    .map((ref) => resolveUrl(diagramFor(ref, appearance)))
    .filter((uri): uri is string => !!uri);

  // The header title is set outside LoadState, so it exists while loading and after a failure too.
  // With keyboardShouldPersistTaps a button in the scroll view gets the first tap even when the
  // keyboard is open. The body prefers content and falls back to the summary; with neither,
  // nothing stands between pictures and counters.
  return (
    <KeyboardAvoidingView style={s.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Stack.Screen options={{ title: entryTitle(e) }} />
      <LoadState loading={entry.loading} error={entry.error} loadingText="加载词条…" testID="entry">
        {e ? (
          <ScrollView
            contentContainerStyle={s.content}
            keyboardShouldPersistTaps="handled"
            testID="entry-detail"
          >
            <View style={s.titleRow}>
              <View style={s.grow}>
                <AppText variant="title">{e.title}</AppText>
                {e.titleEn ? <AppText variant="caption">{e.titleEn}</AppText> : null}
              </View>
              <Pressable
                testID="entry-bookmark"
                accessibilityRole="button"
                accessibilityState={{ disabled: bookmark.busy, selected: e.isBookmarked }}
                {...pressedOnWeb(e.isBookmarked)}
                disabled={bookmark.busy}
                onPress={onBookmark}
                style={s.bookmark}
              >
                <Ionicons
                  name={e.isBookmarked ? 'bookmark' : 'bookmark-outline'}
                  size={22}
                  color={e.isBookmarked ? colors.primaryText : colors.muted}
                />
                <AppText variant="label" color={e.isBookmarked ? colors.primaryText : colors.muted}>
                  {e.isBookmarked ? '已收藏' : '收藏'}
                </AppText>
              </Pressable>
            </View>

            {e.tags.length > 0 ? (
              <View style={s.tags} testID="entry-tags">
                {e.tags.map((t, i) => (
                  <Badge key={`${i}:${t}`} label={t} tone="neutral" />
                ))}
              </View>
            ) : null}

            {pictures.map((uri, i) => (
              <Pressable
                key={`${i}:${uri}`}
                testID="entry-image"
                accessibilityRole="button"
                accessibilityLabel={`${e.title}示意图 ${i + 1},查看大图`}
                onPress={() => setViewing(uri)}
              >
                <Image
                  source={{ uri }}
                  accessibilityLabel={`${e.title}示意图 ${i + 1}`}
                  style={s.picture}
                  contentFit="contain"
                />
              </Pressable>
            ))}

            {e.content ? (
              <MarkdownLite content={e.content} entryLinks />
            ) : e.summary ? (
              <AppText>{e.summary}</AppText>
            ) : null}

            <View style={s.counters} testID="entry-counters">
              <Ionicons name="eye-outline" size={14} color={colors.muted} />
              <AppText variant="caption">{String(e.viewCount)}</AppText>
              <AppText variant="caption">·</AppText>
              <Ionicons name="chatbubble-outline" size={14} color={colors.muted} />
              <AppText variant="caption" testID="entry-comment-count">
                {String(e.commentCount)}
              </AppText>
            </View>

            <View style={s.hairline} />
            <CommentSection
              comments={comments.data ?? []}
              loading={comments.loading}
              submitting={comment.busy}
              onSubmit={onComment}
              placeholder="写下你的评论…"
              canComment
            />
          </ScrollView>
        ) : null}
      </LoadState>
      <ImageViewer uri={viewing} onClose={() => setViewing('')} />
    </KeyboardAvoidingView>
  );
}

/**
 * Pictures have a fixed height of 240 and are fitted with contain, so one of another shape is
 * shown whole, with surface2 filling the rest of the frame.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  grow: { flex: 1, gap: 2 },
  bookmark: { alignItems: 'center', gap: 2, paddingHorizontal: spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  picture: {
    width: '100%',
    height: 240,
    borderRadius: radius.md,
    backgroundColor: c.surface2,
  },
  counters: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: c.border },
}));
