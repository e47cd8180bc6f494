// On an imported draft: what is missing, and the way to the edit form to write it.
import React from 'react';
import { StyleSheet } from 'react-native';

import { navigate } from '@/data/navigate';
import { AppText, Button, Card, spacing } from '@/theme';

export function DraftNotice({ tradeId }: { tradeId: string }) {
  return (
    <Card testID="trade-draft-notice" style={s.card}>
      <AppText variant="caption">
        这笔成交从交易所导入,复盘还没写完。写下入场理由后,它才会进入统计、勋章与 AI 分析。
      </AppText>
      <Button
        title="补全复盘"
        onPress={() => navigate(`/trade/edit/${encodeURIComponent(tradeId)}`)}
      />
    </Card>
  );
}

const s = StyleSheet.create({ card: { gap: spacing.sm } });
