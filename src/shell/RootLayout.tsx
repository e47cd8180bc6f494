import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { primeFeedStart } from '@/screens/(tabs)/Feed';
import { AuthProvider, configureNotificationHandler } from '@/service';
import { ThemeProvider } from '@/theme';

import AppShell from './AppShell';
import { RemoteConfigProvider } from './RemoteConfig';

// Foreground presentation is fixed before anything is drawn.
configureNotificationHandler();

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.fill}>
        <ThemeProvider>
          <RemoteConfigProvider>
            {/* a stored sign-in opens on the square: its first data goes out beside /auth/me */}
            <AuthProvider onStoredSession={primeFeedStart}>
              <AppShell />
            </AuthProvider>
          </RemoteConfigProvider>
        </ThemeProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
