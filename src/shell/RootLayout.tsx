import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, configureNotificationHandler } from '@/service';
import { ThemeProvider } from '@/theme';

import AppShell from './AppShell';
import { RemoteConfigProvider } from './RemoteConfig';

// A screen that throws while drawing gets the navigation toolkit's error screen with a retry.
export { ErrorBoundary } from 'expo-router';

// Foreground presentation is fixed before anything is drawn.
configureNotificationHandler();

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.fill}>
        <ThemeProvider>
          <RemoteConfigProvider>
            <AuthProvider>
              <AppShell />
            </AuthProvider>
          </RemoteConfigProvider>
        </ThemeProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
