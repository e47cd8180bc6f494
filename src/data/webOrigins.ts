// Which pages the in-app web view may show besides the service's own.
import { readTrustedOrigins } from '@/domain/webOrigin';
import { appApi } from '@/service';

import { useResource } from './useResource';

/** The origins the service lists as trusted; asked only when `enabled`. */
export function useTrustedWebOrigins(enabled: boolean) {
  return useResource(() => appApi.getConfig(), [], { read: readTrustedOrigins, enabled });
}
