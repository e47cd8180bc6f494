import { Stack, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { openExternalUrl } from '@/platform/opener';
import WebFrame from '@/platform/WebFrame';
import { SERVICE_ORIGIN } from '@/service';
import { AppText, makeStyles, spacing, useTheme } from '@/theme';

export const WEBVIEW_FAILED_TEXT = '加载失败,请检查网络后重试';
const DEFAULT_TITLE = 'Tallyvane';

const HTTP_URL = /^(https?):\/\/([^/?#\s\\]+)([/?#][^\s]*)?$/i;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/** Origin ("scheme://host[:port]", lower-cased, default port dropped) of an http(s) address, else null. */
export function httpOrigin(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const m = HTTP_URL.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const authority = m[2].toLowerCase();
  // An address with credentials ("user@host") is refused: the part before "@" hides the real host.
  if (authority.includes('@')) return null;
  const port = /^(.*):(\d*)$/.exec(authority);
  let host = authority;
  if (port && !authority.endsWith(']')) {
    host = port[2] === '' || port[2] === DEFAULT_PORT[scheme] ? port[1] : authority;
  }
  if (!host || host.startsWith(':')) return null;
  return `${scheme}://${host}`;
}

/** Only absolute http(s) addresses are shown in the app; anything else is no page at all. */
export function safeWebUrl(url: unknown): string | null {
  return httpOrigin(url) ? (url as string) : null;
}

/**
 * The route's address comes from outside (a link, a notification's path), so only pages of the
 * service host itself are shown; any other address is no page at all.
 */
export function servicePageUrl(url: unknown, serviceOrigin = SERVICE_ORIGIN): string | null {
  const origin = httpOrigin(url);
  return origin && origin === httpOrigin(serviceOrigin) ? (url as string) : null;
}

export type NavigationDecision = 'load' | 'external' | 'block';

/** What a navigation inside the page may do: stay, go to the system browser, or nothing. */
export function decideNavigation(pageOrigin: string, next: string): NavigationDecision {
  if (next === 'about:blank') return 'load';
  const origin = httpOrigin(next);
  if (!origin) return 'block';
  return origin === pageOrigin ? 'load' : 'external';
}

function firstParam(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

export default function WebViewScreen() {
  const s = useStyles();
  const { colors } = useTheme();
  const params = useLocalSearchParams<{ url?: string | string[]; title?: string | string[] }>();
  const url = servicePageUrl(firstParam(params.url));
  const rawTitle = firstParam(params.title);
  const title = rawTitle && rawTitle.trim() ? rawTitle : DEFAULT_TITLE;

  // Keyed by address, so a new address starts over.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const [loadingFor, setLoadingFor] = useState<string | null>(url);
  const failed = !url || failedFor === url;
  const loading = !!url && loadingFor === url;

  const pageOrigin = url ? httpOrigin(url) : null;
  const shouldLoad = useCallback(
    (next: string) => {
      if (!pageOrigin) return false;
      const decision = decideNavigation(pageOrigin, next);
      if (decision === 'external') void openExternalUrl(next).catch(() => undefined);
      return decision === 'load';
    },
    [pageOrigin],
  );

  return (
    <View style={s.screen}>
      <Stack.Screen options={{ title }} />
      {failed ? (
        <View style={s.centre} testID="webview-failed">
          <AppText variant="caption" style={s.failText}>
            {WEBVIEW_FAILED_TEXT}
          </AppText>
        </View>
      ) : (
        <>
          <WebFrame
            key={url}
            uri={url}
            shouldLoad={shouldLoad}
            onLoadStart={() => setLoadingFor(url)}
            onLoadEnd={() => setLoadingFor(null)}
            onFail={() => setFailedFor(url)}
          />
          {loading ? (
            <View style={[StyleSheet.absoluteFill, s.centre, s.cover]} testID="webview-loading">
              <ActivityIndicator color={colors.primary} />
              <AppText variant="caption" style={s.loadingText}>
                加载中…
              </AppText>
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  cover: { backgroundColor: c.background },
  failText: { textAlign: 'center' },
  loadingText: { marginTop: spacing.sm },
}));
