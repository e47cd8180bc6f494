import type { ImageSourcePropType } from 'react-native';

/** The sticker set in picker order; `label` is the picker cell's accessibility label. */
export const STICKERS = [
  { key: 'smile', label: '微笑' },
  { key: 'grin', label: '开心' },
  { key: 'wink', label: '默契' },
  { key: 'focus', label: '专注复盘' },
  { key: 'calm', label: '深呼吸' },
  { key: 'think', label: '思考' },
  { key: 'alert', label: '提醒' },
  { key: 'stop', label: '别冲动' },
  { key: 'comfort', label: '安慰' },
  { key: 'proud', label: '纪律达标' },
  { key: 'love', label: '认同' },
  { key: 'cheer', label: '加油' },
] as const;

export type StickerKey = (typeof STICKERS)[number]['key'];

const STICKER_KEYS: readonly StickerKey[] = STICKERS.map((s) => s.key);

/** The name a sticker is read out by, wherever it is drawn. */
export const STICKER_LABELS = Object.fromEntries(STICKERS.map((s) => [s.key, s.label])) as Record<
  StickerKey,
  string
>;

const KEY_SET: ReadonlySet<string> = new Set(STICKER_KEYS);

/** True for one of the twelve keys (a plain Set lookup, so "constructor" and the like never pass). */
export function isStickerKey(key: string): key is StickerKey {
  return KEY_SET.has(key);
}

/** The code a comment text carries for a sticker, e.g. ":oka-smile:". */
export function stickerCode(key: StickerKey): string {
  return `:oka-${key}:`;
}

// Static requires so the bundler ships every picture. The files are drawn by
// scripts/draw-stickers.mjs; each key keeps its own picture.
export const STICKER_SOURCES: Record<StickerKey, ImageSourcePropType> = {
  smile: require('./assets/smile-256.png'),
  grin: require('./assets/grin-256.png'),
  wink: require('./assets/wink-256.png'),
  focus: require('./assets/focus-256.png'),
  calm: require('./assets/calm-256.png'),
  think: require('./assets/think-256.png'),
  alert: require('./assets/alert-256.png'),
  stop: require('./assets/stop-256.png'),
  comfort: require('./assets/comfort-256.png'),
  proud: require('./assets/proud-256.png'),
  love: require('./assets/love-256.png'),
  cheer: require('./assets/cheer-256.png'),
};
