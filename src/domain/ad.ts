// An advertisement banner as the ads reply carries it.
import { Ad } from '@tallyvane/contract/app';

import { type Loosen, type Read, read } from './read';

export type AdItem = Loosen<Read<typeof Ad>, 'format'>;

/** The list reply is one ad or null; anything without an id and a picture counts as none. */
export const readAd = (reply: unknown): AdItem | null => read(Ad, reply);
