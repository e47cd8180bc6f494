import { Image } from 'expo-image';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { splashSettings } from '@/domain/splash';
import { hideBootSplash } from '@/platform/bootSplash';
import { followValue } from '@/platform/followValue';
import { radius } from '@/theme';

import { BRAND_GREEN, DEFAULT_SPLASH_DOMAIN, LOGO_LIGHT } from './brand';
import { useRemoteConfig } from './RemoteConfig';

const useNativeDriver = Platform.OS !== 'web';
// On the web the values are written into the page's nodes (followValue): the app's first screen
// is drawn beneath the splash meanwhile, and a view drawn again on every frame would hold it up.
const web = !useNativeDriver;
const LayerView = (web ? View : Animated.View) as typeof Animated.View;
const LayerText = (web ? Text : Animated.Text) as typeof Animated.Text;
const opacity = (v: number) => ({ opacity: String(v) });
// How far the web address rises into place.
const RISE = 16;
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
  const layerNode = useRef<View>(null);
  const imageNode = useRef<View>(null);
  const logoNode = useRef<View>(null);
  const domainNode = useRef<Text>(null);
  const hasImage = Boolean(settings.imageUrl);
  // Phones animate the address through its style; built once, and not at all on the web.
  const [domainMotion] = useState(() =>
    web
      ? null
      : {
          opacity: domain,
          transform: [
            { translateY: domain.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] }) },
          ],
        },
  );

  useLayoutEffect(() => {
    if (!web) return;
    const stops = [
      followValue(layerNode.current, layer, 0, (v) => {
        // The page's copy of this layer stays on top until this one has faded in beneath it.
        if (v >= 1) hideBootSplash();
        return opacity(v);
      }),
      followValue(logoNode.current, logo, 0.9, (v) => ({ transform: `scale(${v})` })),
      followValue(domainNode.current, domain, 0, (v) => ({
        opacity: String(v),
        transform: `translateY(${RISE * (1 - v)}px)`,
      })),
    ];
    return () => stops.forEach((stop) => stop());
  }, [layer, logo, domain]);

  useLayoutEffect(() => {
    if (!web || !hasImage) return;
    return followValue(imageNode.current, image, 0, opacity);
  }, [image, hasImage]);

  useEffect(() => {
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

  return (
    <LayerView
      ref={layerNode}
      testID="splash"
      style={[StyleSheet.absoluteFill, s.root, web ? null : { opacity: layer }]}
    >
      {settings.imageUrl ? (
        <LayerView
          ref={imageNode}
          style={[StyleSheet.absoluteFill, web ? null : { opacity: image }]}
        >
          <Image
            source={{ uri: settings.imageUrl }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onLoad={() =>
              Animated.timing(image, { toValue: 1, duration: 300, useNativeDriver }).start()
            }
          />
        </LayerView>
      ) : null}
      <View style={s.center}>
        <LayerView ref={logoNode} style={web ? null : { transform: [{ scale: logo }] }}>
          <Image source={LOGO_LIGHT} style={s.logo} contentFit="cover" />
        </LayerView>
        <Text style={s.title}>{settings.title}</Text>
        <Text style={s.subtitle}>{settings.subtitle}</Text>
      </View>
      <LayerText ref={domainNode} style={[s.domain, { bottom: insets.bottom + 36 }, domainMotion]}>
        {settings.domain}
      </LayerText>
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
    </LayerView>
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
