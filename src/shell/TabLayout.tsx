import { Redirect, Tabs } from 'expo-router';
import React from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/service';
import { useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

import { useRemoteConfig } from './RemoteConfig';

type Glyph = React.ComponentProps<typeof Ionicons>['name'];

interface TabSpec {
  name: string;
  title: string;
  label: string;
  header: string;
  icon: Glyph;
  /** Remote switch that can hide the tab; absent means always shown. */
  flag?: string;
}

export const TABS: TabSpec[] = [
  { name: 'index', title: '复盘广场', label: 'Feed', header: 'Tallyvane', icon: 'home' },
  {
    name: 'community',
    title: '社区',
    label: '社区',
    header: '社区',
    icon: 'people',
    flag: 'app.tab.community',
  },
  {
    name: 'learn',
    title: '学习',
    label: '学习',
    header: '学习',
    icon: 'book',
    flag: 'app.tab.learn',
  },
  {
    name: 'daily',
    title: '打卡',
    label: '打卡',
    header: '打卡',
    icon: 'flame',
    flag: 'app.tab.daily',
  },
  { name: 'me', title: '我的', label: '我的', header: '我的', icon: 'person' },
];

export default function TabLayout() {
  const { me } = useAuth();
  const { flags } = useRemoteConfig();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();

  // Also fires when the session is dropped while a tab is shown.
  if (!me) return <Redirect href="/login" />;

  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: colors.primaryText,
        // muted, not mutedSoft: 11-point labels need 4.5:1 on the tab bar in both appearances
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: {
          // Room for the icon and a CJK label line above the system's bottom inset.
          height: 58 + insets.bottom,
          backgroundColor: colors.bg2,
          borderTopColor: colors.border,
          borderTopWidth: StyleSheet.hairlineWidth,
          elevation: 0,
          shadowOpacity: 0,
        },
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600', lineHeight: 15 },
        // The toolkit's own light grey would show under screens that paint no background.
        sceneStyle: { backgroundColor: colors.background },
        headerStyle: { backgroundColor: colors.background },
        headerShadowVisible: false,
        headerTintColor: colors.foreground,
        headerTitleStyle: { color: colors.foreground, fontWeight: '800' },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            headerTitle: tab.header,
            tabBarLabel: tab.label,
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} size={size} color={color} />,
            // Off: gone from the bar, the route stays reachable.
            href: tab.flag && !flags(tab.flag) ? null : undefined,
          }}
        />
      ))}
    </Tabs>
  );
}
