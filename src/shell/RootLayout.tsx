import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { primeFeedStart } from '@/screens/(tabs)/feedStart';
import { AuthProvider, configureNotificationHandler } from '@/service';
import { ThemeProvider } from '@/theme';

import AppShell from './AppShell';
import { GestureRoot } from './GestureRoot';
import { RemoteConfigProvider } from './RemoteConfig';

// A screen that throws while drawing gets the navigation toolkit's error screen with a retry.
export { ErrorBoundary } from 'expo-router';

// Foreground presentation is fixed before anything is drawn.
configureNotificationHandler();

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <GestureRoot>
        <ThemeProvider>
          <RemoteConfigProvider>
            {/* when nothing was asked for ahead, the square's first data goes out beside /auth/me */}
            <AuthProvider onStoredSession={primeFeedStart}>
              <AppShell />
            </AuthProvider>
          </RemoteConfigProvider>
        </ThemeProvider>
      </GestureRoot>
    </SafeAreaProvider>
  );
}
