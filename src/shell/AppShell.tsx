import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRecordsOfUser } from '@/data/records';
import { hideBootSplash } from '@/platform/bootSplash';
import { useAuth } from '@/service';
import { Loading, makeStyles } from '@/theme';

import {
  BannerSlot,
  OnboardingLayer,
  readOnboarded,
  SplashLayer,
  startUpdateCheck,
  UpdatePromptSlot,
} from './layers';
import { type AppConfig, useRemoteConfig } from './RemoteConfig';
import RootNav from './RootNav';
import { type PendingTap, TapRouter, usePendingTap } from './tapRoute';

export type ShellPhase = 'splash' | 'onboarding' | 'app';

/** Splash over everything first, then the onboarding when it is pending, then the app. */
function shellPhase(splashUp: boolean, onboardingPending: boolean): ShellPhase {
  if (splashUp) return 'splash';
  if (onboardingPending) return 'onboarding';
  return 'app';
}

function splashSwitchOn(config: AppConfig): boolean {
  const v = config.config['app.splash.enabled'];
  return v !== '0' && v !== 'false';
}

const useStyles = makeStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  nav: { flex: 1 },
  unpainted: { opacity: 0 },
}));

/** Restoring indicator until the stored sign-in has been tried, then the stack. */
function NavigationArea({
  tap,
  onRouted,
}: {
  tap: PendingTap | null;
  onRouted: (seq: number) => void;
}) {
  const { initializing, me } = useAuth();
  // likes, favourites and progress held for one user are not shown to the next
  useRecordsOfUser(me?.id, initializing);
  if (initializing) return <Loading text="正在恢复登录…" />;
  return (
    <>
      <RootNav />
      <TapRouter tap={tap} onRouted={onRouted} />
    </>
  );
}

export default function AppShell() {
  const s = useStyles();
  const [tap, tapRouted] = usePendingTap();
  const { config } = useRemoteConfig();
  // Decided on the first draw from what is known then (the built-in default: splash on).
  const [splashUp, setSplashUp] = useState(() => splashSwitchOn(config));
  const [onboardingPending, setOnboardingPending] = useState(false);
  const [onboardingKnown, setOnboardingKnown] = useState(false);
  const [stripKnown, setStripKnown] = useState(false);

  // Once the cached or fresh record turns the splash off, it goes away.
  if (splashUp && !splashSwitchOn(config)) setSplashUp(false);

  useEffect(() => {
    let alive = true;
    readOnboarded()
      .then((seen) => {
        if (alive && !seen) setOnboardingPending(true);
      })
      .catch(() => undefined)
      .finally(() => {
        if (alive) setOnboardingKnown(true);
      });
    startUpdateCheck().catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const phase = shellPhase(splashUp, onboardingPending);
  // Without a splash of our own the page's brand layer has nothing to hand over to.
  useEffect(() => {
    if (phase !== 'splash') hideBootSplash();
  }, [phase]);
  // The prompts show once no full-screen layer is up or still to come.
  const layersDone = phase === 'app' && onboardingKnown;
  // Under the splash the navigation area stays unpainted until the strip above it is known: a
  // strip arriving later would push everything already painted below it down the screen.
  const navUnpainted = phase === 'splash' && !stripKnown;

  return (
    <View style={s.root}>
      {/* Modal windows would lie above the full-screen layers: they wait until both are done. */}
      <BannerSlot noticeHeld={!layersDone} onSettled={() => setStripKnown(true)}>
        <View style={[s.nav, navUnpainted && s.unpainted]} testID="navigation-area">
          <NavigationArea tap={tap} onRouted={tapRouted} />
        </View>
      </BannerSlot>
      {layersDone ? <UpdatePromptSlot /> : null}
      {phase === 'onboarding' ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <OnboardingLayer onDone={() => setOnboardingPending(false)} />
        </View>
      ) : null}
      {phase === 'splash' ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <SplashLayer onDone={() => setSplashUp(false)} />
        </View>
      ) : null}
    </View>
  );
}
