import type { Tabs } from 'expo-router';
import React from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { makeStyles, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/** What the navigator hands its bar. */
export type TabBarState = Parameters<NonNullable<React.ComponentProps<typeof Tabs>['tabBar']>>[0];

export interface TabEntry {
  label: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
}

export interface TabBarProps extends TabBarState {
  /** The bar's entries by route name; routes without one are not in the bar. */
  entries: Record<string, TabEntry>;
}

/** The bar's height above the system's bottom inset: the icon and a CJK label line. */
export const TAB_BAR_HEIGHT = 58;
const ICON_SIZE = 25;

const useStyles = makeStyles((c) => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: c.bg2,
    borderTopColor: c.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  tab: { flex: 1, alignItems: 'center', padding: 5 },
  icon: { height: 28, justifyContent: 'center' },
  label: { fontSize: 11, fontWeight: '600', lineHeight: 15 },
}));

/** The tab's own address: the tabs are a group, so the first one is the root. */
function tabPath(name: string): string {
  return name === 'index' ? '/' : `/${name}`;
}

// A click the browser should handle itself: a new tab or window, a download.
function browserClick(e: GestureResponderEvent): boolean {
  const m = e.nativeEvent as unknown as Partial<MouseEvent>;
  return Boolean(m.metaKey || m.altKey || m.ctrlKey || m.shiftKey || (m.button ?? 0) !== 0);
}

/**
 * One row of icon-and-label tabs. Drawn at every start, so it is kept to a pressable, an icon and
 * a text per tab; on the web each tab is a link to its address.
 */
export function TabBar({ state, navigation, insets, entries }: TabBarProps) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <View
      role="tablist"
      style={[s.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {state.routes.map((route, index) => {
        const entry = entries[route.name];
        if (!entry) return null;
        const focused = index === state.index;
        // muted, not mutedSoft: 11-point labels need 4.5:1 on the bar in both appearances
        const color = focused ? colors.primaryText : colors.muted;
        const onPress = (e: GestureResponderEvent) => {
          if (Platform.OS === 'web') {
            if (browserClick(e)) return;
            e.preventDefault();
          }
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        const link = Platform.OS === 'web' ? ({ href: tabPath(route.name) } as object) : null;
        return (
          <Pressable
            key={route.key}
            {...link}
            role="tab"
            aria-selected={focused}
            aria-label={entry.label}
            onPress={onPress}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            style={s.tab}
          >
            <View style={s.icon}>
              <Ionicons name={entry.icon} size={ICON_SIZE} color={color} />
            </View>
            <Text style={[s.label, { color }]} numberOfLines={1}>
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
