import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * On the web only the picture viewer uses gestures and it brings its own root, so the start
 * does not load the gesture handler.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
