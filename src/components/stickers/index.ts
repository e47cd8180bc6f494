export { StickerImage } from './StickerImage';
export { StickerPicker } from './StickerPicker';
export { isStickerKey, STICKER_SOURCES, stickerCode, STICKERS } from './stickerSet';
