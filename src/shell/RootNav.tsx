import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider as NavigationThemeProvider,
  useNavigationContainerRef,
} from 'expo-router';
import { getFocusedRouteNameFromRoute } from 'expo-router/react-navigation';
import React, { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { SignInGate } from '@/components/SignInGate';
import { useNavigationWatch } from '@/data/navigate';
import { type ColorSet, useTheme } from '@/theme';

import { TAB_TITLES } from './tabTitles';

/** Header title of every stack route; routes absent here draw their own header or none. */
export const ROUTE_TITLES: Record<string, string> = {
  'trade/[id]': '复盘详情',
  'trade/new': '发布复盘',
  'trade/edit/[id]': '编辑复盘',
  'community/[id]': '帖子详情',
  'community/new': '发帖',
  'me/profile': '编辑资料',
  'me/trades': '我的复盘',
  'me/stats': '我的统计',
  'me/analytics': '复盘分析',
  'me/training': 'AI 训练计划',
  'me/broker': '交易所接入',
  'me/csv-import': '从 CSV 导入',
  'me/export': '导出我的数据',
  'me/theme': '主题配色',
  'daily/new': '今日打卡',
  'daily/[id]': '打卡详情',
  'pa-guide': 'PA 图鉴',
  webview: 'Tallyvane',
  'encyclopedia/index': '价格行为词条',
  'encyclopedia/[chapterId]': '图鉴章节',
  'plans/index': '盘前计划',
  'plans/new': '新建盘前计划',
  'me/favorites': '我的收藏',
  'me/mistakes': '错题本',
  'me/badges': '我的勋章',
  notifications: '消息通知',
  'smart-money': '聪明钱',
  'risk-test': '风险测试',
  'courses/index': '交易课程',
  'courses/[id]': '课程详情',
  'flashcards/index': '记忆闪卡',
  'methods/index': '方法论库',
  'pa-quiz/index': '形态测验',
  '+not-found': 'Oops!',
  // the screens below set a fuller title once they have it; until then, and in the back button
  // of the next screen, these stand
  'encyclopedia/entry/[id]': '词条详情',
  'legal/privacy': '隐私政策',
  'legal/terms': '用户协议',
  'legal/risk': '风险提示',
  // no header of their own, but the back button of the screen above reads their title
  index: 'Tallyvane',
  login: '登录',
};

const HEADERLESS = ['index', 'login', '(tabs)'];

/** Stack routes that are only there for a signed-in user: opened signed out they show "去登录". */
const SIGNED_IN_ROUTES = [
  'trade/new',
  'trade/edit/[id]',
  'community/new',
  'me/profile',
  'me/trades',
  'me/stats',
  'me/analytics',
  'me/training',
  'me/broker',
  'me/csv-import',
  'me/export',
  'me/favorites',
  'me/mistakes',
  'me/badges',
  'daily/new',
  'daily/[id]',
  'plans/index',
  'plans/new',
  'notifications',
  'flashcards/index',
  'methods/index',
  'risk-test',
  'smart-money',
];

function screenLayout({
  route,
  children,
}: {
  route: { name: string };
  children: React.ReactElement;
}) {
  return SIGNED_IN_ROUTES.includes(route.name) ? <SignInGate>{children}</SignInGate> : children;
}

/** Title of the tabs route: the tab shown, which the back button of a screen above names. */
function tabsTitle(route?: Parameters<typeof getFocusedRouteNameFromRoute>[0]): string {
  const tab = route ? getFocusedRouteNameFromRoute(route) : undefined;
  return TAB_TITLES[tab ?? 'index'] ?? TAB_TITLES.index;
}

/**
 * Header options of one stack route, looked up by its name so that no route is declared twice.
 * Every route has a title, headerless ones too: it is what the back button above it says.
 */
export function routeOptions(
  name: string,
  route?: Parameters<typeof getFocusedRouteNameFromRoute>[0],
): { headerShown?: boolean; title?: string } {
  const title = name === '(tabs)' ? tabsTitle(route) : ROUTE_TITLES[name];
  const options: { headerShown?: boolean; title?: string } = title ? { title } : {};
  if (HEADERLESS.includes(name)) options.headerShown = false;
  return options;
}

interface StackState {
  key: string;
  index: number;
  stale: false;
  routeNames: string[];
  routes: { name: string; key: string }[];
}

function isStackState(v: unknown): v is StackState {
  const st = v as Partial<StackState> | undefined;
  return (
    !!st &&
    st.stale === false &&
    typeof st.key === 'string' &&
    typeof st.index === 'number' &&
    Array.isArray(st.routes) &&
    Array.isArray(st.routeNames)
  );
}

/**
 * Keeps the redirecting `index` at the bottom of the stack when the app is opened at a deeper
 * route. Native builds get it from the layout's `unstable_settings`; on the web the layout is
 * loaded lazily, after the first state has been built without it, so it is put there once here.
 *
 * On the web the stack is also stated once more as it stands when it has come up. The browser's
 * first history entry was written while the navigation area still showed the restore, with the
 * start's bare route tree; a Back to that entry would rebuild the tree from it, with new keys,
 * mounting the whole app again (splash and restore included). Stating the stack makes the router
 * write the entry again, with the stack it really has.
 */
function useIndexAtBottom() {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    let settled = false;
    const settle = () => {
      if (settled || !ref.isReady()) return;
      const stack: unknown = ref.getRootState()?.routes?.[0]?.state;
      if (!isStackState(stack)) return;
      settled = true;
      const hasIndex = stack.routes[0]?.name === 'index' || !stack.routeNames.includes('index');
      if (hasIndex && Platform.OS !== 'web') return;
      ref.dispatch({
        type: 'RESET',
        target: stack.key,
        payload: hasIndex
          ? { ...stack }
          : {
              ...stack,
              index: stack.index + 1,
              routes: [{ name: 'index', key: `index-${stack.key}` }, ...stack.routes],
            },
      });
    };
    settle();
    const unsubscribe = ref.addListener('state', settle);
    return unsubscribe;
  }, [ref]);
}

/** The navigation toolkit's own colours (header hairline, scene, tab bar defaults) from ours. */
export function navigationTheme(appearance: 'light' | 'dark', colors: ColorSet) {
  const base = appearance === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      // the toolkit tints header buttons and titles with it
      primary: colors.primaryText,
      background: colors.background,
      card: colors.card,
      text: colors.foreground,
      border: colors.border,
      notification: colors.danger,
    },
  };
}

export default function RootNav() {
  const { colors, appearance } = useTheme();
  const theme = useMemo(() => navigationTheme(appearance, colors), [appearance, colors]);
  useIndexAtBottom();
  useNavigationWatch();
  return (
    <NavigationThemeProvider value={theme}>
      <Stack
        screenLayout={screenLayout}
        screenOptions={({ route }) => ({
          headerStyle: { backgroundColor: colors.card },
          headerTintColor: colors.foreground,
          headerTitleStyle: { color: colors.foreground, fontWeight: '700' },
          contentStyle: { backgroundColor: colors.background },
          ...routeOptions(route.name, route),
        })}
      />
    </NavigationThemeProvider>
  );
}
