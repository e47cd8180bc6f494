import React, { useLayoutEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadAnnouncements, saveReadSet, useResource } from '@/data';
import {
  type Announcement,
  announcementTone,
  firstCritical,
  firstUnread,
} from '@/domain/announcement';
import { AppText, Button, Card, type ColorSet, spacing, useTheme } from '@/theme';

function toneColors(level: string, c: ColorSet) {
  const tone = announcementTone(level);
  if (tone === 'danger') return { bg: c.dangerSoft, fg: c.danger };
  if (tone === 'warning') return { bg: c.warningSoft, fg: c.warning };
  return { bg: c.primarySoft, fg: c.primaryText };
}

/**
 * The first unread announcement as a strip, and a critical one as a notice to acknowledge. The
 * notice waits while `noticeHeld` (the splash or the introduction still covers the screen).
 * `onSettled` is called once the list has arrived or failed, in the commit that draws the strip.
 * `children` is what lies below the strip: while the strip is up it takes the status-bar inset,
 * so everything below sees a top inset of 0 and headers do not add it a second time.
 */
export function AnnouncementBanner({
  noticeHeld = false,
  onSettled,
  children,
}: {
  noticeHeld?: boolean;
  onSettled?: () => void;
  children?: React.ReactNode;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Loaded once per start; replies after the banner is gone are dropped by the resource.
  const loaded = useResource(loadAnnouncements, []);
  const settled = loaded.data !== null || loaded.error !== null;
  const settledCall = useRef(onSettled);
  useLayoutEffect(() => {
    settledCall.current = onSettled;
  });
  useLayoutEffect(() => {
    if (settled) settledCall.current?.();
  }, [settled]);
  const [closed, setClosed] = useState<Set<string>>(new Set());
  // The notice is picked once, when the list arrives.
  const [critical, setCritical] = useState<{ from: unknown; item: Announcement | null }>({
    from: null,
    item: null,
  });
  if (loaded.data && critical.from !== loaded.data) {
    setCritical({ from: loaded.data, item: firstCritical(loaded.data.items, loaded.data.read) });
  }
  const read = new Set([...(loaded.data?.read ?? []), ...closed]);
  const markRead = (id: string) => {
    const next = new Set(read).add(id);
    setClosed(next);
    saveReadSet(next);
  };
  const banner = loaded.data ? firstUnread(loaded.data.items, read) : null;
  const notice = critical.item && !read.has(critical.item.id) ? critical.item : null;

  const tone = banner ? toneColors(banner.level, colors) : null;
  return (
    <>
      {banner && tone ? (
        <View
          testID="announcement-banner"
          style={[s.strip, { backgroundColor: tone.bg, paddingTop: insets.top + spacing.sm }]}
        >
          <View style={s.texts}>
            <AppText variant="label" color={tone.fg}>
              {banner.title}
            </AppText>
            {banner.body ? (
              <AppText variant="caption" color={tone.fg} numberOfLines={2}>
                {banner.body}
              </AppText>
            ) : null}
          </View>
          <Pressable
            onPress={() => markRead(banner.id)}
            accessibilityRole="button"
            style={s.close}
            testID="announcement-close"
          >
            <AppText variant="label" color={tone.fg}>
              关闭
            </AppText>
          </Pressable>
        </View>
      ) : null}
      {notice && !noticeHeld ? (
        <Modal
          transparent
          animationType="fade"
          visible
          onRequestClose={() => markRead(notice.id)}
          // the web draws the window as a dialog: its title names it for assistive technology
          aria-label={notice.title}
        >
          <View style={[s.backdrop, { paddingTop: insets.top + spacing.xl }]}>
            <Card style={s.card} testID="critical-notice">
              <AppText variant="subtitle" color={colors.danger}>
                {notice.title}
              </AppText>
              {notice.body ? (
                <AppText variant="body" color={colors.muted}>
                  {notice.body}
                </AppText>
              ) : null}
              <Button title="我知道了" onPress={() => markRead(notice.id)} />
            </Card>
          </View>
        </Modal>
      ) : null}
      {/* the same element in every state, so the area below never remounts */}
      <SafeAreaInsetsContext.Provider value={banner ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </>
  );
}

const s = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  texts: { flex: 1, gap: 2 },
  // a 44×44 target (the web has no hit slop); the negative margins keep the strip's height
  close: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -spacing.sm,
    marginRight: -spacing.sm,
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: { width: '100%', maxWidth: 360, gap: spacing.md },
});
