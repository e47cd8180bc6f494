import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebFrameProps } from './WebFrameProps';

export type { WebFrameProps };

export type ProbeResult = 'ok' | 'http-error' | 'unreachable' | 'unknown';

/**
 * An iframe never reports the page's HTTP status, so the address is asked first.
 * A refused cross-origin read is retried opaquely: an opaque answer proves the host is
 * reachable (the frame is shown), a second network failure means it is not.
 */
export async function probeAddress(uri: string, signal?: AbortSignal): Promise<ProbeResult> {
  try {
    const res = await fetch(uri, { method: 'GET', credentials: 'omit', signal });
    if (!res || res.type === 'opaque' || res.status === 0) return 'unknown';
    return res.ok ? 'ok' : 'http-error';
  } catch (e) {
    if (signal?.aborted) throw e;
    try {
      await fetch(uri, { method: 'GET', mode: 'no-cors', credentials: 'omit', signal });
      return 'unknown';
    } catch (e2) {
      if (signal?.aborted) throw e2;
      return 'unreachable';
    }
  }
}

// No allow-top-navigation: the page can never take over the app's own window; links that
// open a new window land in a browser tab of their own.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

export default function WebFrame({ uri, onLoadStart, onLoadEnd, onFail, style }: WebFrameProps) {
  // The address whose probe allowed the frame; a new address hides the frame again.
  const [readyFor, setReadyFor] = useState<string | null>(null);
  const started = useEffectEvent(() => onLoadStart?.());
  const failed = useEffectEvent(() => onFail());

  useEffect(() => {
    const ctrl = new AbortController();
    started();
    probeAddress(uri, ctrl.signal).then(
      (result) => {
        if (ctrl.signal.aborted) return;
        if (result === 'http-error' || result === 'unreachable') failed();
        else setReadyFor(uri);
      },
      () => undefined,
    );
    return () => ctrl.abort();
  }, [uri]);

  return (
    <View style={[styles.fill, style]}>
      {readyFor === uri ? (
        <iframe
          src={uri}
          title={uri}
          sandbox={SANDBOX}
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
          onLoad={() => onLoadEnd?.()}
          onError={() => onFail()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
