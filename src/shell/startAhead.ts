// A stored sign-in opens on the square: /auth/me and the square's first data go out as the app's
// code starts, while the router and React are still being set up, not after the first draw; so
// does the configuration, which decides the splash's time.
import { openStartAt } from '@/platform/startPath';
import { primeFeedStart } from '@/screens/(tabs)/feedStart';
import { restoreSessionAhead } from '@/service/session';

import { loadConfigAhead } from './configAhead';

// Found at once (the web): the start opens on the tabs themselves, as when opened at a tab,
// instead of on the index that would redirect there one render and navigation later.
if (restoreSessionAhead(primeFeedStart) === true) openStartAt('/', '/(tabs)');

loadConfigAhead();
