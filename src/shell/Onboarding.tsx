/*
 * Shows a full-screen, swipeable introduction and remembers in the secure store that it was
 * finished or skipped. A stored marker is read by `hasOnboarded` and written by `finish`, which
 * both the skip button and the last page's button reach. The page index drives the dots and the
 * button title; it changes at once when the button is pressed, and after a swipe only when scroll
 * events have stopped.
 */
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getItem, setItem } from '@/platform/secureStore';
import { AppText, Button, radius, spacing } from '@/theme';

import { BRAND_GREEN } from './brand';
import { ONBOARDING_PAGES } from './onboardingPages';

/**
 * Renaming this key would show the introduction again to everyone who has already seen it.
 */
const ONBOARDED_KEY = 'tvane_onboarded';
const HIT_8 = { top: 8, bottom: 8, left: 8, right: 8 };
/** Quiet time after the last scroll event that counts as the pager having come to rest. */
export const SETTLE_MS = 120;

/** Whether the introduction was seen; a store that cannot be read never shows it. */
export async function hasOnboarded(): Promise<boolean> {
  try {
    // Only the exact string '1' counts as seen, so a first start with nothing stored gives false.
    return (await getItem(ONBOARDED_KEY)) === '1';
  } catch {
    return true;
  }
}

/** First-run introduction; calls `onDone` when the user finishes or skips. */
export function Onboarding({ onDone }: { onDone: () => void }) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [current, setCurrent] = useState(0);
  // `current` must stay within 0..last, because the foot reads `ONBOARDING_PAGES[current].button`
  // without a check; `next` and the settle timer both keep to that range.
  const last = ONBOARDING_PAGES.length - 1;

  // The write is not awaited, so a slow or failing store cannot hold the user here; if it fails, a
  // later start may show the introduction again.
  const finish = useCallback(() => {
    setItem(ONBOARDED_KEY, '1').catch(() => undefined);
    onDone();
  }, [onDone]);

  const next = () => {
    if (current >= last) {
      finish();
      return;
    }
    // Pages are exactly one window wide: at width 390, going from page 1 scrolls to x = 780. The
    // index is set right away, and the settle timer later computes the same page, 780 / 390 = 2.
    pager.current?.scrollTo({ x: (current + 1) * width, animated: true });
    setCurrent(current + 1);
  };

  // The web never reports the end of a momentum scroll, so both platforms settle the page
  // from the last scroll position once the events have gone quiet.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving shortly after a swipe, for instance by skipping, would otherwise let a pending timer
  // set state on an unmounted component.
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );
  // Each event restarts the timer, so only the last position counts. At width 390, x = 800 gives
  // 2.05 and rounds to page 2, while an overscroll to x = -40 is clamped to 0.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      // With a zero width, 0 / 0 would be NaN, which passes through the clamp and leaves no page
      // to read.
      if (width <= 0) return;
      setCurrent(Math.min(last, Math.max(0, Math.round(x / width))));
    }, SETTLE_MS);
  };

  // Caps only the card's height and the picture, not the card's width: on a wide window the
  // picture stays a square of 320 * 0.78 = 249.6.
  const card = Math.min(width - spacing.xl * 2, 320);

  return (
    <View testID="onboarding" style={[StyleSheet.absoluteFill, s.root, { paddingTop: insets.top }]}>
      <View style={s.top}>
        <View style={s.dots}>
          {ONBOARDING_PAGES.map((p, i) => (
            <View key={i} style={[s.dot, i === current && s.dotOn]} />
          ))}
        </View>
        <Pressable onPress={finish} hitSlop={HIT_8} accessibilityRole="button">
          <Text style={s.skip}>跳过</Text>
        </Pressable>
      </View>
      <ScrollView
        ref={pager}
        testID="onboarding-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={s.pager}
      >
        {ONBOARDING_PAGES.map((p, i) => (
          <View key={i} style={[s.page, { width }]}>
            <View style={[s.card, { width: width - spacing.xl * 2, height: card }]}>
              <Image
                source={p.picture}
                accessibilityLabel={p.title}
                contentFit="contain"
                style={{ width: card * 0.78, height: card * 0.78 }}
                // the first page's picture is the largest thing a fresh start paints: no lazy
                // fetch at the priority of any picture
                priority={i === 0 ? 'high' : 'normal'}
                loading={i === 0 ? 'eager' : undefined}
              />
            </View>
            <AppText variant="title" color="#FFFFFF" style={s.title}>
              {p.title}
            </AppText>
            <AppText variant="body" color="rgba(255,255,255,0.82)" style={s.text}>
              {p.text}
            </AppText>
          </View>
        ))}
      </ScrollView>
      <View style={[s.foot, { paddingBottom: insets.bottom + spacing.lg }]}>
        <Button title={ONBOARDING_PAGES[current].button} onPress={next} />
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  root: { backgroundColor: BRAND_GREEN },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  dots: { flexDirection: 'row', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.4)' },
  dotOn: { width: 18, backgroundColor: '#FFFFFF' },
  skip: { color: 'rgba(255,255,255,0.75)', fontSize: 14 },
  pager: { flex: 1 },
  page: { paddingHorizontal: spacing.xl, justifyContent: 'center' },
  card: {
    borderRadius: radius.xl,
    backgroundColor: '#F3E9D4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: spacing.xl },
  text: { marginTop: spacing.sm, lineHeight: 22 },
  foot: { paddingHorizontal: spacing.xl },
});
