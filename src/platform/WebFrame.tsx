import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { WebFrameProps } from './WebFrameProps';

export type { WebFrameProps };

// Every scheme reaches shouldLoad: the library's default would hand anything that is not
// http(s) (intent:, tel:, custom app schemes) straight to the system.
const ALL_ORIGINS = ['*'];

export default function WebFrame({
  uri,
  onLoadStart,
  onLoadEnd,
  onFail,
  shouldLoad,
  style,
}: WebFrameProps) {
  const onShouldStart = (req: WebViewNavigation & { isTopFrame?: boolean }) => {
    if (req.isTopFrame === false) return true;
    return shouldLoad ? shouldLoad(req.url) : true;
  };
  return (
    <WebView
      source={{ uri }}
      style={[styles.fill, style]}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={onShouldStart}
      setSupportMultipleWindows={false}
      bounces={false}
      overScrollMode="never"
      onLoadStart={() => onLoadStart?.()}
      onLoadEnd={() => onLoadEnd?.()}
      onError={() => onFail()}
      onHttpError={() => onFail()}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
