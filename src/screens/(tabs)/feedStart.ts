// What the square asks for as it opens, in a module of its own: a signed-in start asks for it
// from the app's entry, before the screen's own code is even evaluated.
import { primeAd } from '@/data/ads';
import { primeFeed } from '@/data/trades';

export const FEED_AD_SLOT = 'app_home_banner';

/** The square's first page (newest, no filter) and its ad, asked for ahead of the screen. */
export function primeFeedStart(): void {
  primeFeed();
  primeAd(FEED_AD_SLOT);
}
