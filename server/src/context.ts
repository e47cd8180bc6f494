import type { Settings } from './config';
import type { Db } from './db';
import type { CardCache } from './lib/cardCache';
import type { ListCache } from './lib/listCache';
import type { PushSender } from './push';
import type { PictureStore } from './storage';

export type Mailer = (
  to: string,
  subject: string,
  text: string,
  html?: string,
) => void | Promise<void>;

export interface Ctx {
  db: Db;
  settings: Settings;
  /** uploaded pictures */
  pictures: PictureStore;
  /** Milliseconds since the epoch; replaceable so expiry rules can be tested. */
  now: () => number;
  mailer: Mailer;
  /** Sends a push for each new notification; null when push delivery is not configured. */
  push: PushSender | null;
  blockedWords(): string[];
  /** Trade list pages kept in memory; writes that change what lists show go through it. */
  lists: ListCache;
  /** Finished trade cards by id, for list pages made per request (the list cache off). */
  cards: CardCache;
}

export const iso = (ms: number) => new Date(ms).toISOString();
