import { Image } from 'expo-image';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { splashSettings } from '@/domain/splash';
import { hideBootSplash } from '@/platform/bootSplash';
import { radius } from '@/theme';

import { BRAND_GREEN, DEFAULT_SPLASH_DOMAIN, LOGO_LIGHT } from './brand';
import { useRemoteConfig } from './RemoteConfig';

const useNativeDriver = Platform.OS !== 'web';
const HIT_12 = { top: 12, bottom: 12, left: 12, right: 12 };

/** Brand layer at start; calls `onDone` once, when it has faded out. */
export function SplashBrand({ onDone }: { onDone: () => void }) {
  const insets = useSafeAreaInsets();
  const { config } = useRemoteConfig();
  // Read on every draw, so the cached and then the fresh configuration show while it is up.
  const settings = splashSettings(config.config, DEFAULT_SPLASH_DOMAIN);

  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  const [layer] = useState(() => new Animated.Value(0));
  const [logo] = useState(() => new Animated.Value(0.9));
  const [domain] = useState(() => new Animated.Value(0));
  const [image] = useState(() => new Animated.Value(0));
  const closing = useRef(false);

  useEffect(() => {
    // The page's copy of this layer stays on top until this one has faded in beneath it.
    const seen = useNativeDriver
      ? null
      : layer.addListener(({ value }) => {
          if (value >= 1) hideBootSplash();
        });
    Animated.parallel([
      Animated.timing(layer, {
        toValue: 1,
        duration: 500,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.spring(logo, { toValue: 1, friction: 7, tension: 60, useNativeDriver }),
      Animated.timing(domain, {
        toValue: 1,
        delay: 150,
        duration: 600,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
    ]).start();
    return () => {
      if (seen) layer.removeListener(seen);
    };
  }, [layer, logo, domain]);

  const close = useCallback(() => {
    // The timer and the button may both fire: one fade-out, one callback.
    if (closing.current) return;
    closing.current = true;
    hideBootSplash();
    Animated.timing(layer, {
      toValue: 0,
      duration: 320,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    }).start(() => done.current());
  }, [layer]);

  // A new display time starts the timer again from zero.
  useEffect(() => {
    const timer = setTimeout(close, settings.durationMs);
    return () => clearTimeout(timer);
  }, [settings.durationMs, close]);

  const rise = domain.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });

  return (
    <Animated.View testID="splash" style={[StyleSheet.absoluteFill, s.root, { opacity: layer }]}>
      {settings.imageUrl ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: image }]}>
          <Image
            source={{ uri: settings.imageUrl }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onLoad={() =>
              Animated.timing(image, { toValue: 1, duration: 300, useNativeDriver }).start()
            }
          />
        </Animated.View>
      ) : null}
      <View style={s.center}>
        <Animated.View style={{ transform: [{ scale: logo }] }}>
          <Image source={LOGO_LIGHT} style={s.logo} contentFit="cover" />
        </Animated.View>
        <Text style={s.title}>{settings.title}</Text>
        <Text style={s.subtitle}>{settings.subtitle}</Text>
      </View>
      <Animated.Text
        style={[
          s.domain,
          { bottom: insets.bottom + 36, opacity: domain, transform: [{ translateY: rise }] },
        ]}
      >
        {settings.domain}
      </Animated.Text>
      {/* Drawn last so that it lies above the centre column. */}
      <Pressable
        onPress={close}
        hitSlop={HIT_12}
        accessibilityRole="button"
        accessibilityLabel="跳过开屏"
        style={[s.skip, { top: insets.top + 12 }]}
      >
        <Text style={s.skipText}>跳过</Text>
      </Pressable>
    </Animated.View>
  );
}

const s = StyleSheet.create({
  root: { backgroundColor: BRAND_GREEN },
  skip: {
    position: 'absolute',
    right: 16,
    zIndex: 2,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: radius.full,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  skipText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: 96, height: 96, borderRadius: 22 },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '800', marginTop: 20, textAlign: 'center' },
  subtitle: {
    color: 'rgba(255,255,255,0.85)',
    fontSize: 15,
    marginTop: 8,
    textAlign: 'center',
  },
  domain: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '700',
    letterSpacing: 1.2,
  },
});
