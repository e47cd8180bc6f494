// Self-contained advertisement banner for a named slot. Ad failures never show anything:
// the banner just stays empty.
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { countAdClick, countAdImpression, useAd } from '@/data/ads';
import type { AdItem } from '@/domain/ad';
import { openExternalUrl } from '@/platform/opener';
import { pictureUrl } from '@/service';
import { AppText, font, makeStyles, radius, spacing } from '@/theme';

// Scheme, "//", authority (optional user info, host, optional port), then path/query/fragment.
const HTTP_URL = /^https?:\/\/([^/?#]*)(?:[/?#].*)?$/i;
// A bracketed IPv6 address, or a name without the characters a host may not hold.
const HOST = /^(?:\[[0-9a-f:.]+\]|[^\s#/:<>?@[\\\]^|%\u0000-\u001f\u007f]+)$/i;

/**
 * The link of an ad, only when it is an absolute http(s) URL with a host. In-app paths,
 * other schemes (javascript:, ftp:, intent:) and unreadable texts give no link. The
 * toolkit's URL class does not validate, hence the check by hand.
 */
export function safeHttpUrl(link: string | null | undefined): string | undefined {
  if (typeof link !== 'string') return undefined;
  const text = link.trim();
  const m = HTTP_URL.exec(text);
  if (!m || /\s/.test(text)) return undefined;
  const authority = m[1].slice(m[1].lastIndexOf('@') + 1);
  const port = /:(\d*)$/.exec(authority);
  const host = port ? authority.slice(0, port.index) : authority;
  if (port && port[1] !== '' && Number(port[1]) > 65535) return undefined;
  return HOST.test(host) ? text : undefined;
}

const useStyles = makeStyles((c) => ({
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.border,
    backgroundColor: c.card,
    overflow: 'hidden',
    marginBottom: spacing.md,
  },
  image: { width: '100%' },
  pending: { aspectRatio: 3.2, borderWidth: 0, backgroundColor: c.card },
  tag: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.full,
    backgroundColor: 'rgba(255,255,255,0.8)',
    pointerEvents: 'none',
  },
  tagText: { fontSize: font.xs, color: '#333333' },
}));

export interface AdSlotProps {
  slot: string;
}

export function AdSlot({ slot }: AdSlotProps) {
  const s = useStyles();
  const res = useAd(slot);
  const ad: AdItem | null = res.data;
  const [broken, setBroken] = useState(false);
  const impressed = useRef(false);

  // One impression per banner life, even when a later reply replaces the ad.
  useEffect(() => {
    if (!ad || impressed.current) return;
    impressed.current = true;
    countAdImpression(ad.id);
  }, [ad]);

  // While the ad is on its way its room is kept (a banner's), so what follows does not jump
  // down when it arrives; an empty slot gives the room back.
  if (res.loading) return <View testID="ad-slot-pending" style={[s.card, s.pending]} />;

  // a banner spans the screen: the viewer's size
  const src = ad ? pictureUrl(ad.imageUrl, 'large') : undefined;
  if (!ad || !src || broken) return null;

  const link = safeHttpUrl(ad.linkUrl);
  const picture = (
    <>
      <Image
        testID="ad-image"
        source={{ uri: src }}
        accessibilityLabel="广告图片"
        style={[s.image, { aspectRatio: ad.format === 'horizontal' ? 3.2 : 0.75 }]}
        contentFit="cover"
        onError={() => setBroken(true)}
      />
      <View style={s.tag}>
        <AppText style={s.tagText}>广告</AppText>
      </View>
    </>
  );

  if (!link) {
    return (
      <View testID="ad-slot" style={s.card}>
        {picture}
      </View>
    );
  }

  const adId = ad.id;
  const onPress = () => {
    countAdClick(adId);
    openExternalUrl(link).catch(() => undefined);
  };
  return (
    <Pressable testID="ad-slot" accessibilityRole="link" onPress={onPress} style={s.card}>
      {picture}
    </Pressable>
  );
}
