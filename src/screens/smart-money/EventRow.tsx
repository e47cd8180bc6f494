// One position event of the signal stream.
import React from 'react';
import { View } from 'react-native';

import { labelOf, SMART_MONEY_ACTION_LABEL } from '@/domain/labels';
import { isLoss, type SmartMoneyEvent } from '@/domain/smartMoney';
import { AppText, Badge, makeStyles, spacing, timeAgo, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * who takes the free width of its line, which pushes the time to the right edge and lets a long
 * address label be cut to one line.
 */
const useStyles = makeStyles(() => ({
  box: { gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  who: { flex: 1, fontWeight: '600' },
  coin: { fontWeight: '600' },
}));

/**
 * The profit line needs both a close action and a non-null pnl, so an open event that carries a
 * pnl of 5 shows none. An action without an entry in the label table falls back to its raw value,
 * which keeps the badge from being blank.
 */
export function EventRow({ item: e }: { item: SmartMoneyEvent }) {
  const s = useStyles();
  const { colors } = useTheme();
  const long = e.side === 'long';
  // Opening or adding to a position gets the primary tone; other actions stay neutral.
  const primary = e.action === 'open' || e.action === 'increase';
  return (
    <View style={s.box}>
      <View style={s.line}>
        <Ionicons name="pulse-outline" size={16} color={colors.muted} />
        <AppText style={s.who} numberOfLines={1}>
          {e.addressLabel}
        </AppText>
        <AppText variant="caption" color={colors.muted}>
          {timeAgo(e.createdAt)}
        </AppText>
      </View>
      <View style={s.line}>
        <Badge
          label={labelOf(SMART_MONEY_ACTION_LABEL, e.action) ?? e.action}
          tone={primary ? 'primary' : 'neutral'}
        />
        <Badge label={long ? '多' : '空'} tone={long ? 'success' : 'danger'} />
        <AppText style={s.coin}>{e.coin}</AppText>
        {e.size !== null && <AppText variant="caption">x{String(e.size)}</AppText>}
      </View>
      {e.action === 'close' && e.pnl !== null && (
        <AppText color={isLoss(e.pnl) ? colors.danger : colors.success}>
          平仓盈亏 {String(e.pnl)}
        </AppText>
      )}
    </View>
  );
}
