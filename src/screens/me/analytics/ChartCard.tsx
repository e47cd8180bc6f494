// The frame of one chart: a titled card whose drawing is one picture for screen readers, spoken
// as its text summary; the drawing itself is hidden from them.
import React, { useCallback, useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';

import { AppText, Card, makeStyles, spacing } from '@/theme';

const useStyles = makeStyles(() => ({
  card: { gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  title: { flex: 1 },
}));

/** The width the chart may draw in, measured; 0 until the first layout. */
export function useWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const w = Math.floor(e.nativeEvent.layout.width);
    setWidth((old) => (old === w ? old : w));
  }, []);
  return [width, onLayout];
}

export function ChartCard({
  title,
  head,
  testID,
  children,
}: {
  title: string;
  /** Controls beside the title (they stay reachable). */
  head?: React.ReactNode;
  testID: string;
  children: React.ReactNode;
}) {
  const s = useStyles();
  return (
    <Card style={s.card} testID={testID}>
      <View style={s.head}>
        <AppText variant="subtitle" accessibilityRole="header" style={s.title}>
          {title}
        </AppText>
        {head}
      </View>
      {children}
    </Card>
  );
}

/** A drawing read out as `label`; what it draws is hidden from screen readers. */
export function Figure({
  label,
  testID,
  onLayout,
  height,
  children,
}: {
  label: string;
  testID: string;
  onLayout?: (e: LayoutChangeEvent) => void;
  height?: number;
  children: React.ReactNode;
}) {
  return (
    <View
      testID={testID}
      accessible
      role="img"
      accessibilityLabel={label}
      onLayout={onLayout}
      style={height ? { height } : null}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {children}
      </View>
    </View>
  );
}
