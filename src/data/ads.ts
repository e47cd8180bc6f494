// Advertisement banners: the ad of a slot and its counters. Failures stay silent.
import { readAd } from '@/domain/ad';
import { adsApi } from '@/service';

import { useResource } from './useResource';

/** The ad of a slot; data stays null on any failure or when the slot is empty. */
export function useAd(slot: string) {
  return useResource(() => adsApi.list(slot), [slot], { read: readAd });
}

export function countAdImpression(id: string): void {
  adsApi.impression(id).catch(() => undefined);
}

export function countAdClick(id: string): void {
  adsApi.click(id).catch(() => undefined);
}
