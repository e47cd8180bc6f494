// Renders app pieces under the providers the app root puts around them.
import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { forgetAhead } from '@/data/ahead';
import { forgetRecords } from '@/data/records';
import { AuthProvider, useAuth } from '@/service';
import { type ColorSet, ThemeProvider, useTheme } from '@/theme';

import { startStore } from './store';

// every test starts as a new run of the app: no records held nor data fetched ahead by an
// earlier one (the router's tests mount the real shell, which keeps what its first draw wrote)
beforeEach(() => {
  forgetRecords();
  forgetAhead();
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const probe: { colors: ColorSet | null } = { colors: null };
function ColorProbe() {
  const { colors } = useTheme();
  useEffect(() => {
    probe.colors = colors;
  });
  return null;
}

/** Colours of the theme the last rendered tree drew with. */
export function colorsNow(): ColorSet {
  if (!probe.colors) throw new Error('nothing rendered');
  return probe.colors;
}

export const colorOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as TextStyle) ?? {}).color;

/** Holds the children back until the stored sign-in has been restored. */
function AuthReady({ children }: { children: React.ReactNode }) {
  return useAuth().initializing ? null : <>{children}</>;
}

export interface ProviderOptions {
  /** Put the session around it; the children appear once it has started. */
  auth?: boolean;
}

function Providers({ children, auth = false }: ProviderOptions & { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider statusBar={false}>
        <ColorProbe />
        {auth ? (
          <AuthProvider>
            <AuthReady>{children}</AuthReady>
          </AuthProvider>
        ) : (
          children
        )}
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(el: React.ReactElement, opts: ProviderOptions = {}) {
  // each render starts as a new run of the app: no records held from an earlier test
  forgetRecords();
  return render(<Providers {...opts}>{el}</Providers>);
}

/** Themed render, then lets the first effects and replies settle. */
export async function renderScreen(el: React.ReactElement) {
  const utils = renderWithProviders(el);
  await act(async () => {});
  return utils;
}

/** Starts the store (signed in or out) and renders under the session; the caller waits for its screen. */
export async function renderWithSession(el: React.ReactElement, { signedIn = true } = {}) {
  await startStore({ signedIn });
  return renderWithProviders(el, { auth: true });
}
