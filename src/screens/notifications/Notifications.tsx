/*
 * Shows the user's notifications page by page and keeps a count of unread ones for the header's
 * mark-all action. Each page reply feeds two places: its items go to the paged list, its unread
 * count to local state. Tapping a row marks it read at once and then follows its link, while
 * marking all waits for the service to agree before the rows change. Both paths must change the
 * rows and the count together, since the count is not worked out from the rows.
 */
import { Stack } from 'expo-router';
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { PagedList } from '@/components/PagedList';
import { navigate, usePagedList } from '@/data';
import { markAllNotificationsRead, markNotificationRead, notificationsPage } from '@/data/me';
import { type AppNotification, notificationRoute } from '@/domain/notification';
import { AppText, makeStyles, radius, spacing, timeAgo, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * The holder is a circle, its radius being half of its 36 points, and the dot sits in its top
 * right corner. unseen is positioned absolutely so that the hidden word takes no place and no gap
 * in the row.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  list: { flexGrow: 1, padding: spacing.md, gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    backgroundColor: c.card,
  },
  unreadRow: { backgroundColor: c.primarySoft },
  holder: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: c.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  dot: {
    position: 'absolute',
    top: 1,
    right: 1,
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: c.danger,
  },
  texts: { flex: 1, gap: 2 },
  markAll: { color: c.primaryText, fontWeight: '600', paddingHorizontal: spacing.md },
}));

export default function Notifications() {
  const s = useStyles();
  const { colors } = useTheme();
  // Decides whether the header action exists. It can exceed the unread rows on screen, because it
  // comes from the service and not from the loaded pages.
  const [unread, setUnread] = useState(0);

  // The list keeps only the page fields of a reply; its unread count is taken on the way.
  const replyUnread = useRef(0);
  const list = usePagedList<AppNotification>({
    // The ref carries the count from here to onReply, which sets the state. A reply without a
    // count, or no reply, gives 0.
    fetchPage: async (page, pageSize) => {
      const reply = await notificationsPage(page, pageSize);
      replyUnread.current = reply?.unread ?? 0;
      return reply;
    },
    onReply: () => setUnread(replyUnread.current),
  });
  const { setItems } = list;

  // Rows and count change only in then, after the request has succeeded.
  const markAll = useCallback(() => {
    markAllNotificationsRead()
      .then(() => {
        // Rows already read keep their object; the others are copied, not changed in place.
        setItems((items) => items.map((n) => (n.read ? n : { ...n, read: true })));
        setUnread(0);
      })
      // A failure changes nothing and is not reported.
      .catch(() => undefined);
  }, [setItems]);

  // The row changes before the request is answered, so the user can leave through the link without
  // waiting.
  const open = (n: AppNotification) => {
    // A row already read skips all of this, so a second tap neither sends a request nor lowers the
    // count again. The floor of 0 matters when the service counted fewer than the rows show: with
    // a count of 1 and two unread rows tapped, it goes 1, 0, 0.
    if (!n.read) {
      setItems((items) => items.map((x) => (x.id === n.id ? { ...x, read: true } : x)));
      setUnread((u) => Math.max(0, u - 1));
      markNotificationRead(n.id).catch(() => undefined);
    }
    // The link is turned into a route of the app first; without one the tap only marks the row.
    const route = notificationRoute(n.link);
    if (route) navigate(route as never);
  };

  const renderItem = (n: AppNotification) => (
    <Pressable
      testID={`notification-${n.id}`}
      // one tappable item, named by the texts it shows (a written name would have to repeat
      // them word for word)
      accessibilityRole="button"
      onPress={() => open(n)}
      style={({ pressed }) => [s.row, !n.read && s.unreadRow, pressed && { opacity: 0.85 }]}
    >
      <View style={s.holder}>
        <Ionicons name="notifications" size={18} color={colors.primaryText} />
        {n.read ? null : <View style={s.dot} testID="unread-dot" />}
      </View>
      {/* the dot in words, for those who cannot see it */}
      {n.read ? null : <AppText style={s.unseen}>未读</AppText>}
      <View style={s.texts}>
        <AppText variant="body" numberOfLines={2} style={{ fontWeight: n.read ? '500' : '700' }}>
          {n.title}
        </AppText>
        {n.body ? (
          <AppText variant="caption" numberOfLines={2}>
            {n.body}
          </AppText>
        ) : null}
        <AppText variant="label">{timeAgo(n.createdAt)}</AppText>
      </View>
      {n.link ? <Ionicons name="chevron-forward" size={16} color={colors.mutedSoft} /> : null}
    </Pressable>
  );

  // At a count of 0 headerRight becomes undefined, which takes the action out of the header.
  return (
    <View style={s.page}>
      <Stack.Screen
        options={{
          headerRight:
            unread > 0
              ? () => (
                  <Pressable onPress={markAll} accessibilityRole="button">
                    <AppText variant="caption" style={s.markAll}>
                      全部已读
                    </AppText>
                  </Pressable>
                )
              : undefined,
        }}
      />
      <LoadState loading={list.firstLoading} error={list.error} loadingText="加载消息…">
        <PagedList
          list={list}
          renderItem={renderItem}
          testID="notifications-list"
          emptyText="暂无消息"
          contentContainerStyle={s.list}
        />
      </LoadState>
    </View>
  );
}
