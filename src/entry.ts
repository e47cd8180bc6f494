// The app's entry: the start's first requests go out before the router's own entry is evaluated.
import '@/shell/startAhead';

import { startApp } from '@/platform/startApp';

startApp();
