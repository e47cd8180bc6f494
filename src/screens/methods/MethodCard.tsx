// One method of the library: name and code, description, three figures and the user's own.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Method, myUsageLine, totalPnlColor } from '@/domain/methods';
import { formatPercent } from '@/domain/percent';
import { AppText, Badge, Card, formatPnl, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * The styles are built from the theme's colours, so they take c instead of fixed values. In the
 * name row, name may shrink while the badge keeps its width, so a long method name is cut to one
 * line and does not push the badge out. Each stat has flex 1, which gives the three figures equal
 * columns whatever their text length.
 */
const useStyles = makeStyles((c) => ({
  card: { gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  holder: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: c.warningSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { fontWeight: '600', flexShrink: 1 },
  stats: {
    flexDirection: 'row',
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
  },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  statValue: { fontWeight: '700' },
  mine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
}));

/**
 * The caller passes a ready string and a colour; nothing is formatted or judged here.
 */
function Stat({ label, value, color }: { label: string; value: string; color: string }) {
  const s = useStyles();
  return (
    <View style={s.stat}>
      <AppText variant="label">{label}</AppText>
      <AppText style={s.statValue} color={color}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Optional parts are left out whole, so the card's gap leaves no blank space for them: the badge,
 * a description of nothing but spaces, and the user's own line.
 */
function MethodCardView({ method }: { method: Method }) {
  const s = useStyles();
  const { colors } = useTheme();
  // totalPnlColor answers with a colour name, and this table turns it into the theme's value. A
  // new name there needs an entry here, or the lookup gives undefined.
  const pnlColor = {
    success: colors.success,
    danger: colors.danger,
    foreground: colors.foreground,
  }[totalPnlColor(method.totalPnl)];
  // An empty or missing line hides the row below, label included.
  const mine = myUsageLine(method);
  return (
    <Card style={s.card} testID={`method-${method.id}`}>
      <View style={s.head}>
        <View style={s.holder}>
          <Ionicons name="construct" size={18} color={colors.warning} />
        </View>
        <View style={s.names}>
          <View style={s.nameRow}>
            <AppText style={s.name} numberOfLines={1}>
              {method.name}
            </AppText>
            {method.isDefault ? <Badge label="内置" /> : null}
          </View>
          <AppText variant="caption" numberOfLines={1}>
            {method.code}
          </AppText>
        </View>
      </View>
      {method.description.trim() !== '' ? (
        <AppText variant="caption" numberOfLines={3}>
          {method.description}
        </AppText>
      ) : null}
      <View style={s.stats}>
        <Stat label="胜率" value={formatPercent(method.winRate)} color={colors.primaryText} />
        <Stat label="使用数" value={String(method.usageCount)} color={colors.foreground} />
        <Stat label="累计盈亏" value={formatPnl(method.totalPnl) ?? '—'} color={pnlColor} />
      </View>
      {mine ? (
        <View style={s.mine}>
          <AppText variant="label">我的:</AppText>
          <AppText variant="caption">{mine}</AppText>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * memo compares the method prop by reference, so a changed method must arrive as a new object to
 * be drawn again.
 */
export const MethodCard = memo(MethodCardView);
