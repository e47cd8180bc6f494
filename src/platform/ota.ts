// Over-the-air updates of the app's own code, on top of the update service adapter.
import { checkForUpdate, fetchUpdate, reloadApp as reloadUpdate, updatesEnabled } from './updates';

export interface UpdateCheckResult {
  downloaded: boolean;
  skipped: boolean;
}

export type ManualCheckResult = 'dev' | 'updated' | 'latest' | 'error';

export async function reloadApp(): Promise<void> {
  try {
    await reloadUpdate();
  } catch (e) {
    console.warn('[ota] reload 失败,将于下次启动生效:', e);
  }
}

/** Silent check at start: a new bundle is fetched and, when asked, restarted into. */
export async function checkAndApplyUpdate(reload = false): Promise<UpdateCheckResult> {
  if (!updatesEnabled) return { downloaded: false, skipped: true };
  try {
    if (!(await checkForUpdate())) return { downloaded: false, skipped: false };
    if (!(await fetchUpdate())) return { downloaded: false, skipped: false };
  } catch (e) {
    console.warn('[ota] 检查更新失败(已忽略):', e);
    return { downloaded: false, skipped: false };
  }
  if (reload) await reloadApp();
  return { downloaded: true, skipped: false };
}

/** The Me tab's check by hand. */
export async function manualCheckUpdate(): Promise<ManualCheckResult> {
  if (!updatesEnabled) return 'dev';
  try {
    if (!(await checkForUpdate())) return 'latest';
    return (await fetchUpdate()) ? 'updated' : 'latest';
  } catch (e) {
    console.warn('[ota] 手动检查更新失败:', e);
    return 'error';
  }
}
