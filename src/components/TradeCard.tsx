// List card of a trade review (Review square, my trades, favourites). Memoised: a list
// that appends a page must not redraw the cards already shown, so callers keep `item`
// objects stable between renders.
// Lists draw dozens of these, so the card draws plain View/Text with one style table per
// colour set (the kit's text variants and badge pills composed into it) instead of a kit
// component, and a context read, per text and badge. What is the same on every card (the
// stripes, direction, draft and result pills) is built once per table, and what follows from
// the record alone (texts, tones, addresses, the press handler) once per record.
import { Image } from 'expo-image';
import React, { memo, type ReactElement } from 'react';
import * as RN from 'react-native';

import { openTrade } from '@/data';
import { labelOf, TradeDirectionLabel } from '@/domain/labels';
import {
  type DisciplineTone,
  disciplineTone,
  formatR,
  methodName,
  toNumber,
  type Trade,
} from '@/domain/trade';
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
  const hero: RN.TextStyle = {
    ...t.body,
    fontSize: 28,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    marginTop: spacing.sm,
  };
  // A pill is one Text carrying the pill's box: clipped for iOS, which does not round a
  // text's background on its own, and never shrunk, as a box around a text would not be.
  const pill = { ...t.body, ...b.pill, ...b.text, overflow: 'hidden', flexShrink: 0 } as const;
  const success = { ...pill, ...b.successBg, ...b.successText };
  const danger = { ...pill, ...b.dangerBg, ...b.dangerText };
  const primary = { ...pill, ...b.primaryBg, ...b.primaryText };
  const warning = { ...pill, ...b.warningBg, ...b.warningText };
  const discipline = { marginTop: spacing.sm };
  // In place of a spacer: the result pill and the counts keep to the right edge and at
  // least two gaps from what is left of them.
  const direction = { marginRight: spacing.sm };
  const result = { marginLeft: 'auto' } as const;
  const card = {
    backgroundColor: c.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: c.border,
    overflow: 'hidden',
    padding: spacing.lg,
    paddingLeft: spacing.lg + 3,
  } as const;
  return {
    card,
    cardPressed: { ...card, opacity: 0.92 },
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
    directionLong: { ...success, ...direction },
    directionShort: { ...danger, ...direction },
    draft: { ...warning, ...direction },
    resultWin: { ...success, ...result },
    resultLoss: { ...danger, ...result },
    disciplineSuccess: { ...success, ...discipline },
    disciplinePrimary: { ...primary, ...discipline },
    disciplineWarning: { ...warning, ...discipline },
    nickname: { ...t.caption, flexShrink: 1, marginRight: spacing.sm },
    // the counts' caption, kept to the right edge
    counts: { ...t.caption, marginLeft: 'auto' },
  };
});

type Styles = ReturnType<typeof useStyles>;

const DISCIPLINE: Record<
  DisciplineTone,
  'disciplineSuccess' | 'disciplinePrimary' | 'disciplineWarning'
> = {
  success: 'disciplineSuccess',
  primary: 'disciplinePrimary',
  warning: 'disciplineWarning',
};

/** The parts every card of a colour set draws alike, one element each. */
function fixedParts(s: Styles) {
  return {
    pressStyle: ({ pressed }: { pressed: boolean }) => (pressed ? s.cardPressed : s.card),
    stripeLong: <View testID="trade-stripe" style={s.stripeLong} />,
    stripeShort: <View testID="trade-stripe" style={s.stripeShort} />,
    draft: (
      <Text testID="trade-draft" style={s.draft}>
        草稿
      </Text>
    ),
    win: (
      <Text testID="trade-result" style={s.resultWin}>
        盈利
      </Text>
    ),
    loss: (
      <Text testID="trade-result" style={s.resultLoss}>
        亏损
      </Text>
    ),
  };
}

const fixedByTable = new WeakMap<Styles, ReturnType<typeof fixedParts>>();

function fixedOf(s: Styles) {
  let f = fixedByTable.get(s);
  if (f === undefined) {
    f = fixedParts(s);
    fixedByTable.set(s, f);
  }
  return f;
}

/** What a card shows that follows from its record alone (the time ago is read per draw). */
function readRecord(item: Trade) {
  const id = item.id;
  const isLong = item.direction === 'long';
  const pnl = toNumber(item.pnl);
  const pnlText = pnl === undefined ? undefined : formatPnl(item.pnl);
  const win = pnl !== undefined && pnl >= 0;
  const r = toNumber(item.rMultiple);
  const method = methodName(item);
  const score =
    typeof item.disciplineScore === 'number' && Number.isFinite(item.disciplineScore)
      ? item.disciplineScore
      : undefined;
  // A malformed reply may carry a non-text thumbnail; no picture then rather than a crash.
  const thumb =
    typeof item.thumbnail === 'string' ? pictureUrl(item.thumbnail, 'medium') : undefined;
  let hero: { text: string; success: boolean } | undefined;
  if (r !== undefined) hero = { text: formatR(r), success: r >= 0 };
  else if (pnlText !== undefined) hero = { text: pnlText, success: win };
  return {
    open: () => {
      openTrade(id);
    },
    isLong,
    direction: `${isLong ? '▲' : '▼'} ${labelOf(TradeDirectionLabel, item.direction) ?? ''}`,
    result: pnl === undefined ? undefined : win,
    hero,
    // the pnl goes into the meta line when the R takes the hero's place
    caption: r !== undefined && pnlText !== undefined ? `盈亏 ${pnlText}${GAP}` : undefined,
    methodSuffix: method ? `${GAP}· ${method}` : '',
    discipline:
      score === undefined ? undefined : { text: `纪律 ${score}`, tone: disciplineTone(score) },
    thumb: thumb ? { uri: thumb } : undefined,
    thumbLabel: `${item.symbol} 复盘截图`,
    avatar: pictureUrl(item.owner?.avatar, 'small'),
  };
}

const records = new WeakMap<Trade, ReturnType<typeof readRecord>>();

function recordOf(item: Trade) {
  let v = records.get(item);
  if (v === undefined) {
    v = readRecord(item);
    records.set(item, v);
  }
  return v;
}

export interface TradeCardProps {
  item: Trade;
  /** A card of the list's first screen: its picture is likely the largest thing there. */
  first?: boolean;
}

function TradeCardView({ item, first = false }: TradeCardProps): ReactElement {
  const s = useStyles();
  const cs = useCountsStyles();
  const av = useAvatarStyles();
  const f = fixedOf(s);
  const v = recordOf(item);
  const nickname = item.owner?.nickname;

  return (
    <Pressable
      testID={`trade-card-${item.id}`}
      accessibilityRole="button"
      onPress={v.open}
      style={f.pressStyle}
    >
      {v.isLong ? f.stripeLong : f.stripeShort}
      <View style={s.head}>
        <Text style={s.symbol} numberOfLines={1}>
          {item.symbol}
        </Text>
        <Text testID="trade-direction" style={v.isLong ? s.directionLong : s.directionShort}>
          {v.direction}
        </Text>
        {item.isDraft ? f.draft : null}
        {v.result === undefined ? null : v.result ? f.win : f.loss}
      </View>

      {v.hero ? (
        <Text testID="trade-hero" style={v.hero.success ? s.heroSuccess : s.heroDanger}>
          {v.hero.text}
        </Text>
      ) : null}

      <Text testID="trade-meta" style={s.meta} numberOfLines={1}>
        {v.caption !== undefined ? (
          <Text testID="trade-pnl" style={v.result ? s.captionSuccess : s.captionDanger}>
            {v.caption}
          </Text>
        ) : null}
        {timeAgo(item.tradeAt) + v.methodSuffix}
      </Text>

      {v.discipline ? (
        <Text testID="trade-discipline" style={s[DISCIPLINE[v.discipline.tone]]}>
          {v.discipline.text}
        </Text>
      ) : null}

      {v.thumb ? (
        <Image
          testID="trade-thumbnail"
          source={v.thumb}
          accessibilityLabel={v.thumbLabel}
          style={s.thumb}
          contentFit="cover"
          transition={150}
          // the browser would otherwise fetch it lazily and at the priority of any picture
          priority={first ? 'high' : 'normal'}
          loading={first ? 'eager' : undefined}
        />
      ) : null}

      <View style={s.footer}>
        {avatarElement(av, { uri: v.avatar, name: nickname, size: 26 })}
        <Text numberOfLines={1} style={s.nickname}>
          {nickname ?? ''}
        </Text>
        {countsText(cs, { views: item.viewCount, comments: item.commentCount }, s.counts)}
      </View>
    </Pressable>
  );
}

export const TradeCard = memo(TradeCardView);
