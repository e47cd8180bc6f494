// List card of a trade review (Review square, my trades, favourites). Memoised: a list
// that appends a page must not redraw the cards already shown, so callers keep `item`
// objects stable between renders.
// Lists draw dozens of these, so the card draws plain View/Text with one style table per
// colour set (the kit's text variants and badge pills composed into it) instead of a kit
// component, and a context read, per text and badge.
import { Image } from 'expo-image';
import React, { memo, useCallback } from 'react';
import * as RN from 'react-native';

import { openTrade } from '@/data';
import { labelOf, TradeDirectionLabel } from '@/domain/labels';
import { disciplineTone, formatR, methodName, toNumber, type Trade } from '@/domain/trade';
import { pictureUrl } from '@/service';
import {
  avatarElement,
  badgeStyles,
  font,
  formatPnl,
  makeStyles,
  radius,
  spacing,
  textVariants,
  timeAgo,
  useAvatarStyles,
} from '@/theme';

import { countsText, useCountsStyles } from './CountsRow';

// Bound once: the package's named exports are getters that look the module up on each read.
const { Pressable, Text, View } = RN;

// Between the meta line's parts: half an em, near the row gap they had as texts of their own.
const GAP = '\u2002';

const useStyles = makeStyles((c) => {
  const t = textVariants(c);
  const b = badgeStyles(c);
  const stripe = { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 } as const;
  const hero = {
    ...t.body,
    fontSize: 28,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    marginTop: spacing.sm,
  } as const;
  // A pill is one Text carrying the pill's box: clipped for iOS, which does not round a
  // text's background on its own, and never shrunk, as a box around a text would not be.
  const pill = { ...t.body, ...b.pill, ...b.text, overflow: 'hidden', flexShrink: 0 } as const;
  return {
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
    stripeLong: { ...stripe, backgroundColor: c.success },
    stripeShort: { ...stripe, backgroundColor: c.danger },
    head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    symbol: { ...t.body, fontSize: font.lg, fontWeight: '800', flexShrink: 1 },
    heroSuccess: { ...hero, color: c.success },
    heroDanger: { ...hero, color: c.danger },
    // One line of text: only its end, the method name, is cut short.
    meta: { ...t.caption, marginTop: spacing.xs },
    captionSuccess: { color: c.success },
    captionDanger: { color: c.danger },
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
    success: { ...pill, ...b.successBg, ...b.successText },
    danger: { ...pill, ...b.dangerBg, ...b.dangerText },
    primary: { ...pill, ...b.primaryBg, ...b.primaryText },
    warning: { ...pill, ...b.warningBg, ...b.warningText },
    // In place of a spacer: the result pill and the counts keep to the right edge and at
    // least two gaps from what is left of them.
    direction: { marginRight: spacing.sm },
    result: { marginLeft: 'auto' },
    nickname: { ...t.caption, flexShrink: 1, marginRight: spacing.sm },
    counts: { marginLeft: 'auto' },
  };
});

export interface TradeCardProps {
  item: Trade;
  /** A card of the list's first screen: its picture is likely the largest thing there. */
  first?: boolean;
}

function TradeCardView({ item, first = false }: TradeCardProps) {
  const s = useStyles();
  const cs = useCountsStyles();
  const av = useAvatarStyles();

  const id = item.id;
  const open = useCallback(() => {
    openTrade(id);
  }, [id]);

  const isLong = item.direction === 'long';
  const side = isLong ? 'success' : 'danger';
  const directionText = labelOf(TradeDirectionLabel, item.direction) ?? '';
  const pnl = toNumber(item.pnl);
  const pnlText = pnl === undefined ? undefined : formatPnl(item.pnl);
  const pnlSign = pnl !== undefined && pnl >= 0 ? 'success' : 'danger';
  const r = toNumber(item.rMultiple);
  const method = methodName(item);
  const score =
    typeof item.disciplineScore === 'number' && Number.isFinite(item.disciplineScore)
      ? item.disciplineScore
      : undefined;
  const scoreTone = score === undefined ? undefined : disciplineTone(score);
  // A malformed reply may carry a non-text thumbnail; no picture then rather than a crash.
  const thumb =
    typeof item.thumbnail === 'string' ? pictureUrl(item.thumbnail, 'medium') : undefined;

  let hero: { text: string; style: object } | undefined;
  if (r !== undefined) hero = { text: formatR(r), style: r >= 0 ? s.heroSuccess : s.heroDanger };
  else if (pnlText !== undefined)
    hero = { text: pnlText, style: pnlSign === 'success' ? s.heroSuccess : s.heroDanger };

  return (
    <Pressable
      testID={`trade-card-${id}`}
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => (pressed ? [s.card, s.pressed] : s.card)}
    >
      <View testID="trade-stripe" style={isLong ? s.stripeLong : s.stripeShort} />
      <View style={s.head}>
        <Text style={s.symbol} numberOfLines={1}>
          {item.symbol}
        </Text>
        <Text testID="trade-direction" style={[s[side], s.direction]}>
          {`${isLong ? '▲' : '▼'} ${directionText}`}
        </Text>
        {item.isDraft ? (
          <Text testID="trade-draft" style={[s.warning, s.direction]}>
            草稿
          </Text>
        ) : null}
        {pnl !== undefined ? (
          <Text testID="trade-result" style={[s[pnlSign], s.result]}>
            {pnl >= 0 ? '盈利' : '亏损'}
          </Text>
        ) : null}
      </View>

      {hero ? (
        <Text testID="trade-hero" style={hero.style}>
          {hero.text}
        </Text>
      ) : null}

      <Text testID="trade-meta" style={s.meta} numberOfLines={1}>
        {r !== undefined && pnlText !== undefined ? (
          <Text
            testID="trade-pnl"
            style={pnlSign === 'success' ? s.captionSuccess : s.captionDanger}
          >{`盈亏 ${pnlText}${GAP}`}</Text>
        ) : null}
        {`${timeAgo(item.tradeAt)}${method ? `${GAP}· ${method}` : ''}`}
      </Text>

      {scoreTone !== undefined ? (
        <Text testID="trade-discipline" style={[s[scoreTone], s.discipline]}>
          {`纪律 ${score}`}
        </Text>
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
        {avatarElement(av, {
          uri: pictureUrl(item.owner?.avatar, 'small'),
          name: item.owner?.nickname,
          size: 26,
        })}
        <Text numberOfLines={1} style={s.nickname}>
          {item.owner?.nickname ?? ''}
        </Text>
        {countsText(cs, { views: item.viewCount, comments: item.commentCount }, s.counts)}
      </View>
    </Pressable>
  );
}

export const TradeCard = memo(TradeCardView);
