// Author row, title row and the trade's pictures.
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, View } from 'react-native';

import { labelOf, TradeDirectionLabel } from '@/domain/labels';
import { methodName, type Trade } from '@/domain/trade';
import { pictureUrl } from '@/service';
import { AppText, Avatar, Badge, makeStyles, radius, spacing, timeAgo } from '@/theme';

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  picture: { width: '100%', height: 220, borderRadius: radius.md, backgroundColor: c.borderSoft },
}));

/**
 * Pictures are drawn in the order of trade.images. The key joins index and uri, so the same
 * picture listed twice still gets distinct keys.
 */
export function DetailHead({
  trade,
  onOpenPicture,
}: {
  trade: Trade;
  /**
   * Receives the resolved large-size uri, not the url stored on the trade.
   */
  onOpenPicture: (uri: string) => void;
}) {
  const s = useStyles();
  // An empty method name leaves the badge out.
  const method = methodName(trade);
  // Only the exact value long gets the success tone; every other direction gets the danger tone,
  // and one without a label is shown as its raw value.
  const isLong = trade.direction === 'long';
  // Images whose url yields no uri are dropped before numbering. If the first of three is dropped,
  // the other two are labelled 截图 1 and 截图 2, so these numbers can differ from the positions in
  // trade.images.
  const pictures = trade.images
    // the viewer's size, so opening one finds it loaded already
    .map((img) => pictureUrl(img.url, 'large'))
    .filter((uri): uri is string => !!uri);

  return (
    <>
      <View style={s.row}>
        <Avatar
          uri={pictureUrl(trade.owner.avatar, 'small')}
          name={trade.owner.nickname}
          size={40}
        />
        <View style={s.grow}>
          <AppText style={s.bold}>{trade.owner.nickname}</AppText>
          <AppText variant="caption">{'交易于 ' + timeAgo(trade.tradeAt)}</AppText>
        </View>
        {method ? <Badge label={method} tone="primary" /> : null}
      </View>

      <View style={s.row}>
        <AppText variant="title">{trade.symbol}</AppText>
        <Badge
          label={labelOf(TradeDirectionLabel, trade.direction) ?? trade.direction}
          tone={isLong ? 'success' : 'danger'}
        />
        {trade.isDraft ? <Badge label="草稿" tone="warning" testID="trade-draft" /> : null}
      </View>

      {pictures.map((uri, i) => (
        <Pressable key={`${i}:${uri}`} testID="trade-picture" onPress={() => onOpenPicture(uri)}>
          <Image
            source={{ uri }}
            accessibilityLabel={`截图 ${i + 1}`}
            style={s.picture}
            contentFit="cover"
            transition={150}
          />
        </Pressable>
      ))}
    </>
  );
}
