// Advertisement banners: the ad of a slot and its counters. Failures stay silent.
import { readAd } from '@/domain/ad';
import { adsApi } from '@/service';

import { prime, primedOr } from './prime';
import { useResource } from './useResource';

/** The ad of a slot; data stays null on any failure or when the slot is empty. */
export function useAd(slot: string) {
  return useResource(() => primedOr(`ad ${slot}`, () => adsApi.list(slot)), [slot], {
    read: readAd,
  });
}

/** Asks for a slot's ad ahead of the screen that shows it. */
export function primeAd(slot: string): void {
  prime(`ad ${slot}`, () => adsApi.list(slot));
}

export function countAdImpression(id: string): void {
  adsApi.impression(id).catch(() => undefined);
}

export function countAdClick(id: string): void {
  adsApi.click(id).catch(() => undefined);
}
