export type { StickerImageProps } from './StickerImage';
export { StickerImage } from './StickerImage';
export type { StickerPickerProps } from './StickerPicker';
export { StickerPicker } from './StickerPicker';
export type { StickerKey } from './stickerSet';
export { isStickerKey, STICKER_KEYS, STICKER_SOURCES, stickerCode, STICKERS } from './stickerSet';
