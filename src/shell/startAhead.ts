// A stored sign-in opens on the square: /auth/me and the square's first data go out as the app's
// code starts, while the router and React are still being set up, not after the first draw.
import { primeFeedStart } from '@/screens/(tabs)/feedStart';
import { restoreSessionAhead } from '@/service/session';

restoreSessionAhead(primeFeedStart);
