// The service host's illustrated pattern guide in the web view. A failure stays until the
// screen is closed; the user reopens it from the learn tab.
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { withAppearance } from '@/domain/webOrigin';
import { openExternalUrl } from '@/platform/opener';
import WebFrame from '@/platform/WebFrame';
import { decideNavigation, httpOrigin, WEBVIEW_FAILED_TEXT } from '@/screens/webview/WebViewScreen';
import { servicePage } from '@/service';
import { AppText, makeStyles, spacing, useTheme } from '@/theme';

/**
 * Worked out once, when the module loads; the appearance is added at render.
 */
const PA_GUIDE_URL = servicePage('/embed/pa-guide');

export default function PaGuideScreen() {
  const s = useStyles();
  const { colors, appearance } = useTheme();
  const [failed, setFailed] = useState(false);
  // Starts true so that the cover is there from the first render, before the frame reports a
  // start.
  const [loading, setLoading] = useState(true);

  const origin = httpOrigin(PA_GUIDE_URL);
  // Asked by the frame about an address before it loads. Only the decision 'load' lets it continue
  // in the frame; 'external' hands it to the system opener and still answers false, so the page
  // stays where it is. The hook stands above the early return below because hooks must run in the
  // same order on every render.
  const shouldLoad = useCallback(
    (next: string) => {
      if (!origin) return false;
      const decision = decideNavigation(origin, next);
      if (decision === 'external') void openExternalUrl(next).catch(() => undefined);
      return decision === 'load';
    },
    [origin],
  );

  // Returning here also takes the frame out of the tree. An address without an http origin ends
  // here as well, before anything is loaded.
  if (failed || !origin)
    return (
      <View style={[s.screen, s.centre]} testID="pa-guide-failed">
        <AppText style={s.failText}>{WEBVIEW_FAILED_TEXT}</AppText>
      </View>
    );

  // The cover is drawn after the frame and over all of it, with the screen's background, so a
  // half-loaded page does not show through. Another load start brings it back.
  return (
    <View style={s.screen}>
      <WebFrame
        uri={withAppearance(PA_GUIDE_URL, appearance)}
        shouldLoad={shouldLoad}
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
        onFail={() => setFailed(true)}
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, s.centre, s.cover]} testID="pa-guide-loading">
          <ActivityIndicator color={colors.primary} />
          <AppText variant="caption" style={s.loadingText}>
            加载图鉴…
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Defined below its use, which works because the component runs only after the whole module has
 * been evaluated.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  cover: { backgroundColor: c.background },
  failText: { textAlign: 'center' },
  loadingText: { marginTop: spacing.sm },
}));
