// The owner's header actions on a trade: edit it, or delete it after a warning.
import { router, Stack } from 'expo-router';
import React from 'react';
import { Pressable, View } from 'react-native';

import { navigate, removeTrade, useAction } from '@/data';
import { confirmDestructive } from '@/platform/dialog';
import { AppText, makeStyles, spacing, useTheme } from '@/theme';

const useStyles = makeStyles(() => ({
  row: { flexDirection: 'row', gap: spacing.lg, paddingHorizontal: spacing.md },
  text: { fontWeight: '600' },
}));

/**
 * Draws nothing in the page body; it places both buttons in the navigation header through the
 * screen options. The trade id is encoded for the edit path, so a character such as a slash cannot
 * split the route.
 */
export function OwnerActions({ tradeId }: { tradeId: string }) {
  const s = useStyles();
  const { colors } = useTheme();
  const remove = useAction({ failTitle: '删除失败', redirectOnAuth: true });

  const onDelete = async () => {
    // The deletion starts only after this dialog resolves to yes; cancelling sends no request.
    const yes = await confirmDestructive({
      title: '删除复盘',
      message: '删除后无法恢复,确定要删除这篇复盘吗?',
      cancelText: '取消',
      confirmText: '删除',
    });
    if (!yes) return;
    void remove.run(
      () => removeTrade(tradeId),
      () => {
        // With no earlier screen to go back to, the tabs replace this page, so the deleted trade
        // does not stay in the history.
        if (router.canGoBack()) router.back();
        else router.replace('/(tabs)');
      },
    );
  };

  return (
    <Stack.Screen
      options={{
        // Rebuilt on each render, so the delete button picks up the current remove.busy and is
        // disabled while that is set.
        headerRight: () => (
          <View style={s.row}>
            <Pressable
              accessibilityRole="button"
              onPress={() => navigate(`/trade/edit/${encodeURIComponent(tradeId)}`)}
            >
              <AppText color={colors.primaryText} style={s.text}>
                编辑
              </AppText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={remove.busy}
              onPress={() => void onDelete()}
            >
              <AppText color={colors.danger} style={s.text}>
                删除
              </AppText>
            </Pressable>
          </View>
        ),
      }}
    />
  );
}
