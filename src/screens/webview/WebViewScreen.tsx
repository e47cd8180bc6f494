import { Stack, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTrustedWebOrigins } from '@/data/webOrigins';
import { httpOrigin, withAppearance } from '@/domain/webOrigin';
import { openExternalUrl } from '@/platform/opener';
import WebFrame from '@/platform/WebFrame';
import { SERVICE_ORIGIN } from '@/service';
import { AppText, makeStyles, spacing, useTheme } from '@/theme';

export const WEBVIEW_FAILED_TEXT = '加载失败,请检查网络后重试';
const DEFAULT_TITLE = 'Tallyvane';

export { httpOrigin };

/** Only absolute http(s) addresses are shown in the app; anything else is no page at all. */
function safeWebUrl(url: unknown): string | null {
  return httpOrigin(url) ? (url as string) : null;
}

export type NavigationDecision = 'load' | 'external' | 'block';

/**
 * What a navigation may do: stay (the page's own origin or one the app may show), go to the
 * system browser, or nothing.
 */
export function decideNavigation(
  pageOrigin: string,
  next: string,
  allowed: readonly string[] = [],
): NavigationDecision {
  if (next === 'about:blank') return 'load';
  const origin = httpOrigin(next);
  if (!origin) return 'block';
  return origin === pageOrigin || allowed.includes(origin) ? 'load' : 'external';
}

const OWN_ORIGIN = httpOrigin(SERVICE_ORIGIN);

function firstParam(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

export default function WebViewScreen() {
  const s = useStyles();
  const { colors, appearance } = useTheme();
  const params = useLocalSearchParams<{ url?: string | string[]; title?: string | string[] }>();
  const asked = safeWebUrl(firstParam(params.url));
  const rawTitle = firstParam(params.title);

  // Only the service's own pages and the origins it lists as trusted are shown here, so a link
  // cannot dress an outside page in the app's frame and title; anything else goes to the browser.
  const askedOrigin = asked ? httpOrigin(asked) : null;
  const own = askedOrigin !== null && askedOrigin === OWN_ORIGIN;
  const trusted = useTrustedWebOrigins(askedOrigin !== null && !own);
  const allowed = OWN_ORIGIN ? [OWN_ORIGIN, ...(trusted.data ?? [])] : (trusted.data ?? []);
  const deciding = askedOrigin !== null && !own && trusted.loading;
  const permitted = askedOrigin !== null && allowed.includes(askedOrigin);
  const url = permitted ? asked : null;
  // the caller's title only over a page the app shows: no official-looking name over a refusal
  const title = permitted && rawTitle && rawTitle.trim() ? rawTitle : DEFAULT_TITLE;
  const handOff = asked !== null && !deciding && !permitted ? asked : null;
  // the service's own pages draw the app's appearance rather than the browser's
  const frameUri = url && own ? withAppearance(url, appearance) : url;

  useEffect(() => {
    if (handOff) void openExternalUrl(handOff).catch(() => undefined);
  }, [handOff]);

  // Keyed by address, so a new address starts over.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const [loadingFor, setLoadingFor] = useState<string | null>(asked);
  const failed = !deciding && (!url || failedFor === url);
  const loading = deciding || (!!url && loadingFor === url);

  const pageOrigin = url ? httpOrigin(url) : null;
  const allowedKey = allowed.join(',');
  const shouldLoad = useCallback(
    (next: string) => {
      if (!pageOrigin) return false;
      const decision = decideNavigation(pageOrigin, next, allowedKey.split(','));
      if (decision === 'external') void openExternalUrl(next).catch(() => undefined);
      return decision === 'load';
    },
    [pageOrigin, allowedKey],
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
      ) : !url ? (
        <View style={[s.centre, s.cover]} testID="webview-loading">
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : (
        <>
          <WebFrame
            key={url}
            uri={frameUri ?? url}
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
