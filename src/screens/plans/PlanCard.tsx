// One pre-market plan in the list: head badges, the three planned prices, the reasoning and
// the foot line. Not tappable.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  directionText,
  directionTone,
  type Plan,
  planFootLine,
  statusText,
  statusTone,
} from '@/domain/plan';
import { AppText, Badge, Card, makeStyles, radius, spacing } from '@/theme';

/**
 * The head's empty middle View uses `gap` with flex 1: it takes up the spare width and so pushes
 * the status badge to the right edge.
 */
const useStyles = makeStyles((c) => ({
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    gap: spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  gap: { flex: 1 },
  prices: { flexDirection: 'row', gap: spacing.sm },
  cell: { flex: 1, gap: 2 },
  value: { fontWeight: '700' },
}));

/**
 * Only null or undefined turns into a dash; an empty string would be drawn as blank text. Each
 * cell has flex 1, so the three columns keep equal widths even when some prices are missing.
 */
function PriceCell({ label, value }: { label: string; value: string | null }) {
  const s = useStyles();
  return (
    <View style={s.cell}>
      <AppText variant="label">{label}</AppText>
      <AppText style={s.value}>{value ?? '—'}</AppText>
    </View>
  );
}

function PlanCardView({ plan }: { plan: Plan }) {
  const s = useStyles();
  return (
    <Card style={s.card} testID={`plan-${plan.id}`}>
      <View style={s.head}>
        <AppText variant="subtitle">{plan.symbol}</AppText>
        <Badge label={directionText(plan.direction)} tone={directionTone(plan.direction)} />
        <View style={s.gap} />
        <Badge label={statusText(plan.status)} tone={statusTone(plan.status)} />
      </View>
      <View style={s.prices}>
        <PriceCell label="入场" value={plan.plannedEntry} />
        <PriceCell label="止损" value={plan.plannedStop} />
        <PriceCell label="目标" value={plan.plannedTarget} />
      </View>
      <AppText variant="caption" numberOfLines={3}>
        {plan.rationale}
      </AppText>
      <AppText variant="label">{planFootLine(plan)}</AppText>
    </Card>
  );
}

/**
 * memo compares props shallowly, so a card skips a list re-render as long as its plan is the same
 * object. Changing a plan in place would leave the old text on screen; pass a new object instead.
 */
export const PlanCard = memo(PlanCardView);
