import { isPhysicalDevice, pushProjectId } from '@/platform/device';
import {
  getPermissionStatus,
  getPushToken,
  requestPermission,
  setDefaultChannel,
  setForegroundPresentation,
} from '@/platform/pushDevice';
// the tokens module alone: the theme's index would load the kit's components with it
import { FIXED_PRIMARY } from '@/theme/tokens';

import { pushApi } from './endpoints';

/** Foreground presentation; called once when the root layout loads. */
export function configureNotificationHandler(): void {
  setForegroundPresentation();
}

/** Failure text for the developer log, with the push token cut out of it. */
function describe(e: unknown, token?: string): string {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return token ? text.split(token).join('***') : text;
}

/**
 * Makes this installation reachable and reports its token to the service.
 * Never throws and never shows anything; every failure goes to the developer log.
 */
export async function registerForPush(): Promise<string | null> {
  let token: string | null = null;
  try {
    if (!isPhysicalDevice) {
      console.warn('[push] 非真机,跳过推送注册');
      return null;
    }
    try {
      await setDefaultChannel('default', '默认通知', FIXED_PRIMARY);
    } catch (e) {
      console.warn('[push] 建 notification channel 失败:', describe(e));
    }

    let status = await getPermissionStatus();
    if (status !== 'granted') status = await requestPermission();
    if (status !== 'granted') {
      console.warn('[push] 用户未授予通知权限,跳过');
      return null;
    }

    token = await getPushToken(pushProjectId);
    if (!token) return null;

    try {
      await pushApi.registerToken(token, 'android');
    } catch (e) {
      console.warn('[push] 上报 token 失败:', describe(e, token));
    }
    return token;
  } catch (e) {
    console.warn('[push] 注册推送失败(已忽略):', describe(e, token ?? undefined));
    return null;
  }
}
