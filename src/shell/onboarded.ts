import { getItem } from '@/platform/secureStore';

export const ONBOARDED_KEY = 'tvane_onboarded';

/** Whether the introduction was seen; a store that cannot be read never shows it. */
export async function hasOnboarded(): Promise<boolean> {
  try {
    return (await getItem(ONBOARDED_KEY)) === '1';
  } catch {
    return true;
  }
}
