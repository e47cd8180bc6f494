import { Redirect, Tabs } from 'expo-router';
import React, { useCallback, useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/service';
import { useTheme } from '@/theme';

import { useRemoteConfig } from './RemoteConfig';
import { TAB_BAR_HEIGHT, TabBar, type TabBarState, type TabEntry } from './TabBar';

type Glyph = TabEntry['icon'];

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
  // Off: gone from the bar, the route stays reachable.
  const entries = useMemo(
    () =>
      Object.fromEntries(
        TABS.filter((tab) => !tab.flag || flags(tab.flag)).map((tab) => [
          tab.name,
          { label: tab.label, icon: tab.icon },
        ]),
      ),
    [flags],
  );
  const tabBar = useCallback(
    (props: TabBarState) => <TabBar {...props} entries={entries} />,
    [entries],
  );

  // Also fires when the session is dropped while a tab is shown.
  if (!me) return <Redirect href="/login" />;

  return (
    <Tabs
      tabBar={tabBar}
      screenOptions={{
        // the screens' room above the bar
        tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom },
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
          options={{ title: tab.title, headerTitle: tab.header }}
        />
      ))}
    </Tabs>
  );
}
