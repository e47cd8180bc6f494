// The quality rating: average and count, five stars, and the viewer's own rating.
import React from 'react';
import { Pressable, View } from 'react-native';

import type { Trade } from '@/domain/trade';
import { AppText, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * The values double as scores: pressing the fourth star calls onRate with 4.
 */
const STARS = [1, 2, 3, 4, 5];

const useStyles = makeStyles((c) => ({
  box: {
    backgroundColor: c.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: c.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
}));

/**
 * Keeps no rating of its own: the stars change only when the parent passes a trade with a new
 * myRating. While busy, all five are disabled together.
 */
export function RatingBox({
  trade,
  onRate,
  busy,
}: {
  trade: Trade;
  onRate: (score: number) => void;
  busy: boolean;
}) {
  const s = useStyles();
  const { colors } = useTheme();
  // Both are checked before formatting, because toFixed would throw on a null average. An average
  // of 4.5 from 2 ratings shows as 4.5 with a count of 2.
  const { ratingCount, ratingAvg } = trade;
  // Unrated becomes 0, which is below every star, so none is filled and the own-rating text is
  // hidden. A rating of 3 fills stars 1 to 3.
  const mine = trade.myRating ?? 0;
  return (
    <View style={s.box}>
      <View style={s.row}>
        <AppText variant="label" style={s.grow}>
          复盘质量评分
        </AppText>
        <AppText variant="caption">
          {ratingCount > 0 && ratingAvg !== null
            ? `${ratingAvg.toFixed(1)} · ${ratingCount} 人评分`
            : '暂无评分'}
        </AppText>
      </View>
      <View style={s.row}>
        {STARS.map((n) => (
          <Pressable
            key={n}
            testID={`star-${n}`}
            disabled={busy}
            onPress={() => onRate(n)}
            hitSlop={4}
          >
            <Ionicons
              name={mine >= n ? 'star' : 'star-outline'}
              size={26}
              color={mine >= n ? colors.warning : colors.mutedSoft}
            />
          </Pressable>
        ))}
        {mine > 0 ? <AppText variant="caption">{`我打了 ${mine} 星`}</AppText> : null}
      </View>
    </View>
  );
}
