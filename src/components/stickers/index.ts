export { STICKERS, STICKER_KEYS, STICKER_SOURCES, isStickerKey, stickerCode } from './stickerSet';
export type { StickerKey } from './stickerSet';
export { StickerImage } from './StickerImage';
export type { StickerImageProps } from './StickerImage';
export { StickerPicker } from './StickerPicker';
export type { StickerPickerProps } from './StickerPicker';
