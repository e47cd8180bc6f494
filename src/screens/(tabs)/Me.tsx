/*
 * Draws the signed-in user's own tab: picture and name, two cards of menu rows, the logout button
 * and the version. The signed-in user decides everything: without one the page is blank and no
 * unread count is asked for. Each focus fetches that count, which reaches the rows marked as
 * unread carriers through MenuRow. The update check runs through an action that also supplies the
 * busy label, and its result becomes a dialog in onUpdateResult; logout waits for a confirmation
 * first.
 */
import { useFocusEffect } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { navigate, useAction } from '@/data';
import { unreadNotificationCount } from '@/data/me';
import { APP_VERSION } from '@/platform/device';
import { confirmChoice, confirmDestructive, showAlert } from '@/platform/dialog';
import { manualCheckUpdate, reloadApp } from '@/platform/ota';
import { pictureUrl, useAuth } from '@/service';
import { AppText, Avatar, Card, makeStyles, PALETTES, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

import {
  FIRST_GROUP,
  type MenuLink,
  PRIVACY_LINK,
  shownRows,
  THEME_LINK,
  unreadPill,
} from '../me/meMenu';

const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.lg },
  header: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.md },
  group: { padding: 0, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
  },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
  label: { flex: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  pill: {
    minWidth: 18,
    paddingHorizontal: 5,
    height: 18,
    borderRadius: 9,
    backgroundColor: c.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  logout: { alignSelf: 'center', padding: spacing.md },
  logoutText: { color: c.danger, fontWeight: '600' },
  version: { textAlign: 'center', color: c.mutedSoft },
}));

interface RowProps {
  label: string;
  icon: MenuLink['icon'];
  onPress: () => void;
  /**
   * Drops the hairline under the row; set it on the final row of a card.
   */
  last?: boolean;
  /**
   * A colour value, not a flag: it fills the small round sample, and leaving it out draws none.
   */
  dot?: string;
  value?: string;
  count?: number;
}

function MenuRow({ label, icon, onPress, last, dot, value, count = 0 }: RowProps) {
  const s = useStyles();
  const { colors } = useTheme();
  // The helper turns the count into the text to show; a falsy result leaves the pill out, and a
  // row given no count passes 0.
  const pill = unreadPill(count);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [s.row, !last && s.rowLine, pressed && { opacity: 0.6 }]}
    >
      <Ionicons name={icon} size={18} color={colors.muted} />
      <AppText variant="body" style={s.label}>
        {label}
      </AppText>
      {dot ? <View testID="palette-dot" style={[s.dot, { backgroundColor: dot }]} /> : null}
      {value ? (
        <AppText variant="caption" color={colors.mutedSoft}>
          {value}
        </AppText>
      ) : null}
      {pill ? (
        <View style={s.pill} testID="unread-pill">
          <AppText style={s.pillText}>{pill}</AppText>
        </View>
      ) : null}
      <Ionicons name="chevron-forward" size={16} color={colors.mutedSoft} />
    </Pressable>
  );
}

/**
 * Turns the outcome of a manual check into a dialog. Only 'updated' can lead to a restart, and
 * only after the user agrees; choosing later closes the question and leaves the app running.
 */
async function onUpdateResult(result: Awaited<ReturnType<typeof manualCheckUpdate>>) {
  if (result === 'updated') {
    const restart = await confirmChoice({
      title: '发现新版本',
      message: '已下载完成,是否立即重启应用以生效?',
      cancelText: '稍后',
      confirmText: '立即重启',
    });
    if (restart) await reloadApp();
  } else if (result === 'latest') {
    showAlert('检查更新', `当前已是最新版本(v${APP_VERSION})`);
  } else if (result === 'dev') {
    showAlert('检查更新', '当前为开发版,不支持热更新');
  } else {
    // Catches whatever is not named above, so a result value added to manualCheckUpdate is
    // reported as a failed check until it gets its own branch.
    showAlert('检查更新', '检查失败,请检查网络后重试');
  }
}

export default function Me() {
  const s = useStyles();
  const { me, logout } = useAuth();
  const { palette, colors } = useTheme();
  const [unread, setUnread] = useState(0);
  const check = useAction();

  // Every gain of focus asks again; an answer after the focus has gone is dropped.
  useFocusEffect(
    useCallback(() => {
      // Signed out there is nothing to count, so no request is made and no cleanup is needed.
      if (!me) return undefined;
      let focused = true;
      unreadNotificationCount()
        .then((n) => {
          // A null answer, like a failed request, leaves the last known count on show instead of
          // clearing it.
          if (focused && n !== null) setUnread(n);
        })
        .catch(() => undefined);
      // Runs when focus is lost and also when `me` changes while focused, since the callback is
      // then rebuilt. An answer still under way for the earlier user is thus ignored.
      return () => {
        focused = false;
      };
    }, [me]),
  );

  // one check at a time; its result is told only while the tab is still there
  const onCheckUpdate = () =>
    void check.run(manualCheckUpdate, (result) => void onUpdateResult(result));

  const confirmLogout = async () => {
    const yes = await confirmDestructive({
      title: '退出登录',
      message: '确定要退出当前账号吗?',
      cancelText: '取消',
      confirmText: '退出',
    });
    if (yes) await logout();
  };

  // Must stay below the hooks: returning before them would change how many run between a
  // signed-out and a signed-in render, which React does not allow.
  if (!me) return <View style={s.page} />;

  // The last-row test below uses this list's length, not that of FIRST_GROUP, so the final row
  // actually shown is the one without a line.
  const first = shownRows(FIRST_GROUP);
  const paletteName = PALETTES.find((p) => p.id === palette)?.name ?? '靛蓝 · 清爽';
  // Called during render, it only builds the press handler; navigation happens on the tap. The
  // cast switches off route checking, so a wrong href in the menu tables is not caught at compile
  // time.
  const open = (href: string) => () => navigate(href as never);

  return (
    <ScrollView style={s.page} contentContainerStyle={s.content} testID="me-page">
      <View style={s.header}>
        <Avatar uri={pictureUrl(me.avatar, 'small')} name={me.nickname} size={64} />
        <AppText variant="subtitle">{me.nickname}</AppText>
        {me.email ? <AppText variant="caption">{me.email}</AppText> : null}
      </View>
      <Card style={s.group}>
        {first.map((row, i) => (
          <MenuRow
            key={row.href}
            label={row.label}
            icon={row.icon}
            onPress={open(row.href)}
            last={i === first.length - 1}
            count={row.unread ? unread : 0}
          />
        ))}
      </Card>
      <Card style={s.group}>
        <MenuRow
          label={THEME_LINK.label}
          icon={THEME_LINK.icon}
          onPress={open(THEME_LINK.href)}
          dot={colors.primary}
          value={paletteName}
        />
        <MenuRow
          label={check.busy ? '检查更新中…' : '检查更新'}
          icon="refresh-outline"
          onPress={onCheckUpdate}
        />
        <MenuRow
          label={PRIVACY_LINK.label}
          icon={PRIVACY_LINK.icon}
          onPress={open(PRIVACY_LINK.href)}
          last
        />
      </Card>
      <Pressable onPress={() => void confirmLogout()} style={s.logout} accessibilityRole="button">
        <AppText style={s.logoutText}>退出登录</AppText>
      </Pressable>
      <AppText variant="caption" style={s.version}>
        {`Tallyvane v${APP_VERSION}`}
      </AppText>
    </ScrollView>
  );
}
