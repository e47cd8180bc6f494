// The smart-money wall: tracked addresses with their positions, and the latest position events.
import React from 'react';
import { ScrollView, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { FOCUSABLE_SCROLL } from '@/components/scrollFocus';
import { useSmartMoney } from '@/data/smartMoney';
import { useRefocus } from '@/data/useRefocus';
import { AppText, Card, makeStyles, spacing } from '@/theme';

import { AddressCard } from './AddressCard';
import { EventRow } from './EventRow';

export const REFRESH_MS = 30_000;

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  page: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  hairline: { height: 1, backgroundColor: c.borderSoft, marginVertical: spacing.sm },
}));

export default function SmartMoneyScreen() {
  const s = useStyles();
  const r = useSmartMoney();
  // while in view: a load at once (the first one is the mount's own) and one every 30 s
  useRefocus(() => r.refresh(), REFRESH_MS);

  // after the first successful load, failures are silent and the last data stays
  const error = r.data ? null : r.error;
  const addresses = r.data?.addresses ?? [];
  const events = r.data?.events ?? [];
  return (
    <View style={s.screen}>
      <LoadState loading={r.loading} error={error} loadingText="加载聪明钱…">
        <ScrollView contentContainerStyle={s.page} testID="smart-money-page" {...FOCUSABLE_SCROLL}>
          <AppText variant="label">仓位墙</AppText>
          {addresses.length === 0 ? (
            <Card>
              <AppText variant="caption">暂无聪明钱地址数据</AppText>
            </Card>
          ) : (
            addresses.map((a) => <AddressCard key={a.id || a.address} item={a} />)
          )}
          <AppText variant="label">信号流</AppText>
          <Card>
            {events.length === 0 ? (
              <AppText variant="caption">暂无信号</AppText>
            ) : (
              events.map((e, i) => (
                <View key={e.id || i}>
                  {i > 0 && <View style={s.hairline} />}
                  <EventRow item={e} />
                </View>
              ))
            )}
          </Card>
        </ScrollView>
      </LoadState>
    </View>
  );
}
