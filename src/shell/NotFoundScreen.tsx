/*
 * Fallback page for an address without a screen: it titles its own stack entry and links to "/",
 * where the index route redirects to the tabs or the login screen depending on sign-in.
 */
import { Link, Stack } from 'expo-router';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ThemedText as Text, ThemedView as View } from '@/theme';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={styles.container}>
        <Text style={styles.title}>This screen doesn&apos;t exist.</Text>
        <Link href="/" style={styles.link}>
          {/* #2e78b7 reads at 4.48:1 on the dark scheme's black: a lighter blue there */}
          <Text lightColor="#2e78b7" darkColor="#5a9bd5" style={styles.linkText}>
            Go to home screen!
          </Text>
        </Link>
      </View>
    </>
  );
}

/**
 * The link's vertical padding enlarges its touch area beyond the 14-point text.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 20, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14 },
});
