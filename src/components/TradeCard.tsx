// List card of a trade review (Review square, my trades, favourites). Memoised: a list
// that appends a page must not redraw the cards already shown, so callers keep `item`
// objects stable between renders.
import { Image } from 'expo-image';
import { router } from 'expo-router';
import React, { memo, useCallback } from 'react';
import { Pressable, View } from 'react-native';

import { labelOf, TradeDirectionLabel } from '@/domain/labels';
import {
  disciplineTone,
  formatR,
  methodName,
  toNumber,
  type Trade,
  tradeDetailHref,
} from '@/domain/trade';
import { pictureUrl } from '@/service';
import {
  AppText,
  Avatar,
  Badge,
  font,
  formatPnl,
  makeStyles,
  radius,
  spacing,
  timeAgo,
  useTheme,
} from '@/theme';

import { CountsRow } from './CountsRow';

const useStyles = makeStyles((c) => ({
  card: {
    backgroundColor: c.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: c.border,
    overflow: 'hidden',
    padding: spacing.lg,
    paddingLeft: spacing.lg + 3,
  },
  pressed: { opacity: 0.92 },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  symbol: { fontSize: font.lg, fontWeight: '800', color: c.foreground, flexShrink: 1 },
  flex: { flex: 1 },
  hero: { fontSize: 28, fontWeight: '800', fontVariant: ['tabular-nums'], marginTop: spacing.sm },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  method: { flexShrink: 1 },
  discipline: { marginTop: spacing.sm },
  thumb: { width: '100%', height: 180, borderRadius: radius.md, marginTop: spacing.md },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: c.borderSoft,
    gap: spacing.sm,
  },
  nickname: { flexShrink: 1 },
}));

export interface TradeCardProps {
  item: Trade;
  /** The list's first card: its picture is likely the largest thing on the first screen. */
  first?: boolean;
}

function TradeCardView({ item, first = false }: TradeCardProps) {
  const s = useStyles();
  const { colors } = useTheme();

  const id = item.id;
  const open = useCallback(() => {
    router.push(tradeDetailHref(id));
  }, [id]);

  const isLong = item.direction === 'long';
  const directionText = labelOf(TradeDirectionLabel, item.direction) ?? '';
  const pnl = toNumber(item.pnl);
  const pnlText = pnl === undefined ? undefined : formatPnl(item.pnl);
  const pnlColor = pnl !== undefined && pnl >= 0 ? colors.success : colors.danger;
  const r = toNumber(item.rMultiple);
  const method = methodName(item);
  const score =
    typeof item.disciplineScore === 'number' && Number.isFinite(item.disciplineScore)
      ? item.disciplineScore
      : undefined;
  // A malformed reply may carry a non-text thumbnail; no picture then rather than a crash.
  const thumb =
    typeof item.thumbnail === 'string' ? pictureUrl(item.thumbnail, 'small') : undefined;

  let hero: { text: string; color: string } | undefined;
  if (r !== undefined) hero = { text: formatR(r), color: r >= 0 ? colors.success : colors.danger };
  else if (pnlText !== undefined) hero = { text: pnlText, color: pnlColor };

  return (
    <Pressable
      testID={`trade-card-${id}`}
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => [s.card, pressed && s.pressed]}
    >
      <View
        testID="trade-stripe"
        style={[s.stripe, { backgroundColor: isLong ? colors.success : colors.danger }]}
      />
      <View style={s.head}>
        <AppText style={s.symbol} numberOfLines={1}>
          {item.symbol}
        </AppText>
        <Badge
          testID="trade-direction"
          label={`${isLong ? '▲' : '▼'} ${directionText}`}
          tone={isLong ? 'success' : 'danger'}
        />
        <View style={s.flex} />
        {pnl !== undefined ? (
          <Badge
            testID="trade-result"
            label={pnl >= 0 ? '盈利' : '亏损'}
            tone={pnl >= 0 ? 'success' : 'danger'}
          />
        ) : null}
      </View>

      {hero ? (
        <AppText testID="trade-hero" style={[s.hero, { color: hero.color }]}>
          {hero.text}
        </AppText>
      ) : null}

      <View style={s.meta}>
        {r !== undefined && pnlText !== undefined ? (
          <AppText testID="trade-pnl" variant="caption" color={pnlColor}>
            {`盈亏 ${pnlText}`}
          </AppText>
        ) : null}
        <AppText variant="caption">{timeAgo(item.tradeAt)}</AppText>
        {method ? (
          <AppText variant="caption" numberOfLines={1} style={s.method}>
            {`· ${method}`}
          </AppText>
        ) : null}
      </View>

      {score !== undefined ? (
        <Badge
          testID="trade-discipline"
          label={`纪律 ${score}`}
          tone={disciplineTone(score)}
          style={s.discipline}
        />
      ) : null}

      {thumb ? (
        <Image
          testID="trade-thumbnail"
          source={{ uri: thumb }}
          accessibilityLabel={`${item.symbol} 复盘截图`}
          style={s.thumb}
          contentFit="cover"
          transition={150}
          // the browser would otherwise fetch it lazily and at the priority of any picture
          priority={first ? 'high' : 'normal'}
          loading={first ? 'eager' : undefined}
        />
      ) : null}

      <View style={s.footer}>
        <Avatar
          uri={pictureUrl(item.owner?.avatar, 'small')}
          name={item.owner?.nickname}
          size={26}
        />
        <AppText variant="caption" numberOfLines={1} style={s.nickname}>
          {item.owner?.nickname ?? ''}
        </AppText>
        <View style={s.flex} />
        <CountsRow views={item.viewCount} comments={item.commentCount} />
      </View>
    </Pressable>
  );
}

export const TradeCard = memo(TradeCardView);
